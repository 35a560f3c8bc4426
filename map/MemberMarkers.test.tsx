/*
 * Checks how `MemberMarkers` places, styles and redraws its markers, and what a tap does. `Marker`
 * is used as a jest mock: its recorded calls show the props the map would get and, in the last
 * test, which markers were drawn again. Sizes and colours are read from the host views around a
 * marker's text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, youColor } from '../ui/tokens';
import { newAnimatedPointStore } from './animatedPointStore';
import { MemberMarkers } from './MemberMarkers';
import type { MemberMarkerLook } from './memberMarkers';
import { Marker } from './mapView';

/**
 * By default a member at rest at longitude 10, latitude 50; the null speed makes it a disc with an
 * initial. Each test overrides just what it is about.
 */
const look = (over: Partial<MemberMarkerLook> = {}): MemberMarkerLook => ({
  id: 'm-b',
  userId: 'b',
  lng: 10,
  lat: 50,
  color: '#22c55e',
  own: false,
  stale: false,
  initial: 'B',
  speedKmh: null,
  selected: false,
  zIndex: 1,
  ...over,
});

/**
 * The latest call only, so it suits tests that render a single marker, and something must have
 * been rendered first.
 */
const markerProps = () => jest.mocked(Marker).mock.calls.at(-1)![0];
// The flattened styles of the host views around a text, innermost first.
const viewsAround = (text: string) => {
  const styles = [];
  // Climbs from the text to the root and keeps host views, skipping component nodes. A view
  // without a style still adds an empty object, so the indexes match the nesting: 0 is the disc
  // (or the badge, for its text), 1 the wrapper that dims.
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    if ((node.type as unknown) === 'View') styles.push(StyleSheet.flatten(node.props.style) ?? {});
  }
  return styles;
};
const flat = (text: string) => viewsAround(text)[0];

describe('MemberMarkers', () => {
  it('places a disc with the initial at the point, with its id and stacking order', () => {
    render(<MemberMarkers markers={[look({ zIndex: 2 })]} points={newAnimatedPointStore()} />);
    expect(screen.getByText('B')).toBeOnTheScreen();
    expect(markerProps()).toMatchObject({ id: 'm-b', lngLat: [10, 50], style: { zIndex: 2 } });
    expect(flat('B')).toMatchObject({
      width: 34,
      backgroundColor: '#22c55e',
      borderWidth: 2,
      borderColor: colors.onPrimary,
    });
  });

  it('calls onSelectMember with the user id when tapped', () => {
    const onSelectMember = jest.fn();
    render(
      <MemberMarkers
        markers={[look()]}
        points={newAnimatedPointStore()}
        onSelectMember={onSelectMember}
      />,
    );
    // The press on the text climbs to the nearest `onPress`, which is the marker's.
    fireEvent.press(screen.getByText('B'));
    expect(onSelectMember).toHaveBeenCalledWith('b');
  });

  it('does nothing on a tap without onSelectMember', () => {
    render(<MemberMarkers markers={[look()]} points={newAnimatedPointStore()} />);
    // The handler itself must be missing, not merely do nothing.
    expect(markerProps().onPress).toBeUndefined();
  });

  // The speed is what picks the puck: `MarkerBody` tests `speedKmh` against null and never
  // receives `own`.
  it('draws the speed puck with the YOU badge instead of the initial', () => {
    render(
      <MemberMarkers
        markers={[look({ own: true, color: youColor, speedKmh: 87, zIndex: 3 })]}
        points={newAnimatedPointStore()}
      />,
    );
    expect(screen.getByText('87')).toBeOnTheScreen();
    expect(screen.getByText('km/h')).toBeOnTheScreen();
    expect(screen.getByText('YOU')).toBeOnTheScreen();
    expect(screen.queryByText('B')).toBeNull();
    expect(flat('87')).toMatchObject({ width: 44, overflow: 'visible' });
    // 9 points above the outer edge: the badge is placed from inside the 2-point ring.
    expect(flat('YOU')).toMatchObject({ position: 'absolute', top: -11 });
  });

  it.each([
    ['selected', { selected: true }, { borderWidth: 3, borderColor: youColor }],
    ['at rest', {}, { borderWidth: 2, borderColor: colors.onPrimary }],
  ])('rings a marker %s', (_name, over, ring) => {
    render(<MemberMarkers markers={[look(over)]} points={newAnimatedPointStore()} />);
    // The selected style comes after the disc's in the style array, so its ring wins once
    // flattened.
    expect(flat('B')).toMatchObject(ring);
  });

  it('scales a selected disc and dims a stale one', () => {
    render(
      <MemberMarkers
        markers={[look({ selected: true, stale: true })]}
        points={newAnimatedPointStore()}
      />,
    );
    expect(flat('B').transform).toEqual([{ scale: 1.15 }]);
    // The dimming sits one view further out than the scale, so the two combine on one marker.
    expect(viewsAround('B')[1]).toMatchObject({ opacity: 0.45 });
  });

  // In the first case only the animated point of `b` moves; in the second nothing is published for
  // it, so it stays at its raw point while its look changes.
  it.each([
    ['animated point moves', { b: { lng: 10.5, lat: 50 } }, {}, [10.5, 50]],
    ['look changes', {}, { selected: true }, [10, 50]],
  ])('redraws only the marker whose %s', (_name, moved, changed, lngLat) => {
    const points = newAnimatedPointStore();
    // Builds new look objects on each call, so marker `a` can be skipped only because its fields
    // are compared, not its identity.
    const two = (over: Partial<MemberMarkerLook> = {}) => [
      look({ id: 'm-a', userId: 'a', initial: 'A' }),
      look(over),
    ];
    const { rerender } = render(<MemberMarkers markers={two()} points={points} />);
    // Forgets the first draw, leaving just the calls caused by the publish and the rerender.
    jest.mocked(Marker).mockClear();
    act(() => points.publish(moved));
    rerender(<MemberMarkers markers={two(changed)} points={points} />);
    // The exact list also proves that `b` is drawn once: after the publish has moved it, the
    // rerender must not draw it again.
    expect(jest.mocked(Marker).mock.calls.map(([props]) => [props.id, props.lngLat])).toEqual([
      ['m-b', lngLat],
    ]);
  });
});
