/*
 * Shows a sheet with one switch per entry of `MAP_LAYERS`, then the fade switch and a reset row.
 * It stores nothing: values are read from `prefs` and changes leave through the callbacks, so a
 * flipped switch stays flipped only once the caller passes new `prefs`. Whether a change of props
 * redraws the sheet is left to `sameWhileClosed`.
 */
import { memo } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { haptics } from '../ui/haptics';
import { sameWhileClosed, Sheet, SheetRow } from '../ui/Sheet';
import { colors, fonts, space, type } from '../ui/tokens';
import { LayerIcon, type LayerIconName } from './LayerIcon';
import type { MapPrefs } from './mapPrefs';
import { MAP_LAYERS, type MapLayerKey } from './poiLayers';

export type MapLayersSheetProps = {
  visible: boolean;
  onClose: () => void;
  prefs: MapPrefs;
  onToggleLayer: (key: MapLayerKey, on: boolean) => void;
  onToggleFade: (on: boolean) => void;
  onReset: () => void;
  /**
   * When false, the reset row is disabled and its icon turns faint.
   */
  canReset: boolean;
};

/** Which kinds of places the map shows, whether they dim while following, and a way back. */
export const MapLayersSheet = memo(function MapLayersSheet({
  visible,
  onClose,
  prefs,
  onToggleLayer,
  onToggleFade,
  onReset,
  canReset,
}: MapLayersSheetProps) {
  // A layer's key serves as React key, as icon name and as index into `prefs.layers`. A new layer
  // therefore needs a drawing in `LayerIcon`, which otherwise leaves the icon empty, and a value
  // in the preferences.
  return (
    <Sheet visible={visible} onClose={onClose} title="WHAT'S ON THE MAP">
      {MAP_LAYERS.map((layer) => (
        <ToggleRow
          key={layer.key}
          icon={layer.key}
          title={layer.label}
          sub={layer.sub}
          value={prefs.layers[layer.key]}
          onChange={(on) => onToggleLayer(layer.key, on)}
        />
      ))}
      <ToggleRow
        icon="eyeOff"
        title="Fade while driving"
        sub="Dim landmarks while the map is following you"
        value={prefs.fadeWhileDriving}
        onChange={onToggleFade}
      />
      <SheetRow
        icon={
          <LayerIcon name="rotateBack" color={canReset ? colors.textSecondary : colors.textFaint} />
        }
        title="Reset to defaults"
        sub="Fuel, food and places to stay"
        noBorder
        disabled={!canReset}
        onPress={() => {
          haptics.selection();
          onReset();
        }}
      />
    </Sheet>
  );
}, sameWhileClosed);

/**
 * `icon` is wider than the layer keys so that the fade row can use the same component.
 */
type ToggleRowProps = {
  icon: LayerIconName;
  title: string;
  sub: string;
  value: boolean;
  onChange: (on: boolean) => void;
};

function ToggleRow({ icon, title, sub, value, onChange }: ToggleRowProps) {
  // The text column takes the width left between icon and switch, and the subtitle is cut at one
  // line, so long wording cannot make the row taller through its subtitle.
  return (
    <View style={styles.row}>
      <LayerIcon name={icon} color={value ? colors.primaryLight : colors.textFaint} />
      <View style={styles.column}>
        <Text style={styles.title}>{title}</Text>
        <Text numberOfLines={1} style={styles.sub}>
          {sub}
        </Text>
      </View>
      <Switch
        accessibilityLabel={title}
        value={value}
        onValueChange={(on) => {
          // Fired here for both kinds of switch, so the callbacks passed in need no haptic of
          // their own.
          haptics.selection();
          onChange(on);
        }}
        trackColor={{ false: colors.surfaceHi, true: colors.primary }}
        thumbColor={colors.onPrimary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: space.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  column: { flex: 1 },
  title: { ...type.bodyStrong, fontFamily: fonts.bold, color: colors.text },
  sub: { ...type.caption, color: colors.textFaint, marginTop: 2 },
});
