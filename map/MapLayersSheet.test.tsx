/*
 * Checks the layers sheet from outside: the rows it lists, the callbacks its controls fire and the
 * haptic cue that goes with them. All but the last case render it through open, with spies for the
 * handlers and props they can override. The last case wires it to the real preferences store
 * instead, so that a flip travels from the switch through the store and back into the sheet.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { MapLayersSheet, type MapLayersSheetProps } from './MapLayersSheet';
import { MAP_PREFS_DEFAULT, useMapPrefs } from './mapPrefs';
import { insetsWrapper } from '../test/renderWithInsets';

// Jest lifts this call above the imports, so the factory loads the fake backend with requireActual
// instead of using an import. With currentUser resolving to null, the tests run without a user.
jest.mock('../shell/supabase', () => ({
  ...jest.requireActual('../test/fakeBackend').supabaseModule(),
  currentUser: jest.fn(() => Promise.resolve(null)),
}));

const wrapper = insetsWrapper();

/**
 * Returns the props so a case can check the spies it was rendered with; overrides come last and
 * win.
 */
function open(over: Partial<MapLayersSheetProps> = {}) {
  const props: MapLayersSheetProps = {
    visible: true,
    onClose: jest.fn(),
    prefs: MAP_PREFS_DEFAULT,
    onToggleLayer: jest.fn(),
    onToggleFade: jest.fn(),
    onReset: jest.fn(),
    canReset: true,
    ...over,
  };
  render(<MapLayersSheet {...props} />, { wrapper });
  return props;
}

describe('MapLayersSheet', () => {
  it('lists every kind in table order with its sub-line and switch, then fading and reset', () => {
    open();
    expect(screen.getByRole('header', { name: "WHAT'S ON THE MAP" })).toBeOnTheScreen();
    const switches = screen.getAllByRole('switch');
    // toEqual compares position by position, so the order of the rows is checked along with their
    // default values.
    expect(switches.map((s) => [s.props.accessibilityLabel, s.props.value])).toEqual([
      ['Fuel', true],
      ['Food & coffee', true],
      ['Places to stay', true],
      ['Pharmacy & hospital', false],
      ['Transit', false],
      ['Landmarks & parks', false],
      ['Fade while driving', true],
    ]);
    expect(screen.getByText('Chemists, clinics, emergency care')).toBeOnTheScreen();
    expect(screen.getByText('Dim landmarks while the map is following you')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Reset to defaults/ })).toBeOnTheScreen();
  });

  // The handler gets the layer's key, not its label: "Transit" switched on gives ('transit',
  // true). Fading has no key, so it passes the value alone.
  it.each([
    ['a kind', 'Transit', true, 'onToggleLayer', ['transit', true]],
    ['fading', 'Fade while driving', false, 'onToggleFade', [false]],
  ] as const)(
    'flipping %s plays the selection cue and reports it',
    (_n, name, on, handler, args) => {
      const props = open();
      fireEvent(screen.getByRole('switch', { name }), 'valueChange', on);
      expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
      expect(props[handler]).toHaveBeenCalledWith(...args);
    },
  );

  it('offers no reset while the prefs are the defaults', () => {
    const props = open({ canReset: false });
    const reset = screen.getByRole('button', { name: /Reset to defaults/ });
    expect(reset).toBeDisabled();
    fireEvent.press(reset);
    expect(props.onReset).not.toHaveBeenCalled();
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
  });

  it('resets with the selection cue otherwise', () => {
    // The prefs are still the defaults here, so the button goes by canReset and does not compare
    // the prefs itself.
    const props = open();
    fireEvent.press(screen.getByRole('button', { name: /Reset to defaults/ }));
    expect(props.onReset).toHaveBeenCalledTimes(1);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
  });

  it('shows the store as it changes when wired to the map preferences', () => {
    function Wired() {
      const { prefs, setLayer, setFadeWhileDriving, reset, isDefault } = useMapPrefs();
      return (
        <MapLayersSheet
          visible
          onClose={() => {}}
          prefs={prefs}
          onToggleLayer={setLayer}
          onToggleFade={setFadeWhileDriving}
          onReset={reset}
          canReset={!isDefault}
        />
      );
    }
    render(<Wired />, { wrapper });
    // Queried again at each use, so the assertions see the row as last rendered.
    const reset = () => screen.getByRole('button', { name: /Reset to defaults/ });
    expect(reset()).toBeDisabled();
    fireEvent(screen.getByRole('switch', { name: 'Fuel' }), 'valueChange', false);
    expect(screen.getByRole('switch', { name: 'Fuel' }).props.value).toBe(false);
    expect(reset()).toBeEnabled();
    fireEvent.press(reset());
    expect(screen.getByRole('switch', { name: 'Fuel' }).props.value).toBe(true);
    expect(reset()).toBeDisabled();
  });
});
