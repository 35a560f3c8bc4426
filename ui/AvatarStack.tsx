/*
 * Draws the first few people as Avatars in a row and sums up the remainder in a bubble. The disc
 * colour comes from the user id, so it does not depend on a person's place in the list.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Avatar } from './Avatar';
import { memberColor } from './memberColor';
import { colors, fonts } from './tokens';

export type AvatarPerson = {
  // List key and colour; only has to be stable and unique within one list.
  userId: string;
  name?: string | null;
  uri?: string | null;
};

export type AvatarStackProps = {
  people: readonly AvatarPerson[];
  /**
   * Can exceed people.length when the caller passes only some of the members; the bubble counts
   * from this number.
   */
  total?: number;
  size?: number;
  max?: number;
  ring?: string;
};

// A row of overlapping faces, with a "+n" bubble for those not drawn.
export function AvatarStack({
  people,
  total = people.length,
  size = 22,
  max = 3,
  ring = colors.surface,
}: AvatarStackProps) {
  const shown = people.slice(0, max);
  // Five people with max 3 leave 2. A total below the number shown goes negative, which the rest >
  // 0 check hides.
  const rest = total - shown.length;
  // Left off the first item in the row, which may be the bubble itself when no faces are shown.
  const overlap = { marginLeft: -Math.round(size / 3) };
  return (
    <View style={styles.row}>
      {shown.map((person, i) => (
        <Avatar
          key={person.userId}
          uri={person.uri}
          name={person.name}
          size={size}
          color={memberColor(person.userId)}
          ring={ring}
          style={i > 0 && overlap}
        />
      ))}
      {rest > 0 && (
        <View
          style={[
            styles.bubble,
            { width: size, height: size, borderRadius: size / 2, borderColor: ring },
            shown.length > 0 && overlap,
          ]}
        >
          <Text style={[styles.more, { fontSize: Math.round(size * 0.45) }]}>{`+${rest}`}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  bubble: {
    backgroundColor: colors.surfaceInset,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  more: { color: colors.textMuted, fontFamily: fonts.bold },
});
