/*
 * Checks the modal sheet, its rows and its memo comparison through rendered output, styles and
 * callback calls. Sheet cases build their element with one helper and pass a changed element to
 * rerender when the order of showing and hiding matters; row cases render at once and get back the
 * press mock with the button. The comparison cases call their function directly, with plain
 * objects as props. Colours and text styles are expected through the tokens but spacing as plain
 * numbers, so a changed space token fails here.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import type { ComponentProps } from 'react';
import { Modal, StyleSheet, Text } from 'react-native';
import { WithInsets } from '../test/renderWithInsets';

import { sameWhileClosed, Sheet, SheetRow } from './Sheet';
import { colors, fonts, type } from './tokens';

type SheetInputs = Partial<ComponentProps<typeof Sheet>>;

/**
 * Returns the element without rendering it, so one helper serves both render and rerender. The
 * props are spread last and so override the open, do-nothing defaults.
 */
function sheet(props: SheetInputs = {}, bottom = 0) {
  return (
    <WithInsets insets={{ bottom }}>
      <Sheet visible onClose={() => {}} {...props}>
        <Text>Menu body</Text>
      </Sheet>
    </WithInsets>
  );
}

const card = () => screen.getByTestId('sheet-card');

describe('Sheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a tap on the card closes nothing; a tap on the scrim or back asks to close and it stays', async () => {
    const onClose = jest.fn();
    render(sheet({ onClose }));
    // A user-event press waits on timers between its steps; with the clock faked, the wait ends
    // because this setup advances it.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

    await user.press(card());
    // The text handles no touch itself, so this press climbs to the card, which claims it before
    // the scrim can.
    await user.press(screen.getByText('Menu body'));
    expect(onClose).not.toHaveBeenCalled();

    await user.press(screen.getByTestId('sheet-scrim'));
    expect(onClose).toHaveBeenCalledTimes(1);

    // Stands in for the back button, which reaches the sheet through this Modal prop.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Menu body')).toBeVisible();
  });

  it('tells onClosed once per hide, the latest one given, and not when first shown hidden', () => {
    const first = jest.fn();
    const latest = jest.fn();
    // The sheet remembers the visibility of its first render, so starting hidden is no change from
    // shown to hidden.
    const { rerender } = render(sheet({ visible: false, onClosed: first }));
    expect(first).not.toHaveBeenCalled();

    rerender(sheet({ visible: true, onClosed: first }));
    expect(first).not.toHaveBeenCalled();
    rerender(sheet({ visible: false, onClosed: first }));
    // A second hidden render leaves `visible` unchanged, so the hide effect does not run again and
    // the count stays at 1.
    rerender(sheet({ visible: false, onClosed: first }));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Menu body')).toBeNull();

    rerender(sheet({ visible: true, onClosed: first }));
    // The callback changes in the very render that hides the sheet; the new one must be stored
    // before the hide effect calls it.
    rerender(sheet({ visible: false, onClosed: latest }));
    expect(first).toHaveBeenCalledTimes(1);
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['overline', undefined, { ...type.label, color: colors.textMuted, marginBottom: 4 }],
    ['heading', 'heading' as const, { ...type.h2, color: colors.text, marginBottom: 12 }],
  ])('draws its title in the %s style', (_, titleVariant, look) => {
    render(sheet({ title: 'Trip options', titleVariant }));
    expect(screen.getByRole('header', { name: 'Trip options' })).toHaveStyle(look);
  });

  it('shows no title line for an empty title', () => {
    render(sheet({ title: '' }));
    expect(screen.queryByRole('header')).toBeNull();
  });

  it.each([
    [34, 34 + 24],
    [0, 12 + 24],
  ])('keeps clear of a bottom inset of %s with a bottom padding of %s', (inset, padding) => {
    // The larger of the inset and 12 is taken, then 24 added: 34 gives 58, and 0 gives 36.
    render(sheet({}, inset));
    expect(card()).toHaveStyle({
      paddingBottom: padding,
      paddingHorizontal: 20,
      paddingTop: 10,
      backgroundColor: colors.surface,
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
    });
  });
});

type RowInputs = Partial<ComponentProps<typeof SheetRow>>;

function showRow(props: RowInputs = {}) {
  const onPress = jest.fn();
  render(<SheetRow icon={<Text>★</Text>} title="Leave trip" onPress={onPress} {...props} />);
  // The button's name may also hold the icon and the sub line, so the pattern asks only for the
  // title within it.
  return { onPress, row: screen.getByRole('button', { name: /Leave trip/ }) };
}

describe('SheetRow', () => {
  it('runs onPress and plays no haptic of its own', () => {
    const { onPress, row } = showRow({ sub: 'You can rejoin with the code' });
    fireEvent(row, 'pressIn');
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
    expect(screen.getByText('★')).toBeVisible();
    expect(screen.getByText('You can rejoin with the code')).toHaveProp('numberOfLines', 1);
  });

  it('when disabled ignores presses and fades its title', () => {
    const { onPress, row } = showRow({ disabled: true, tone: 'danger' });
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
    expect(row).toBeDisabled();
    // The faint colour comes last in the title's style list, so it wins over the danger colour
    // given here as well.
    expect(screen.getByText('Leave trip')).toHaveStyle({ color: colors.textFaint });
  });

  it.each([
    ['a row', {}, { ...type.bodyStrong, fontFamily: fonts.bold, color: colors.text }],
    ['a danger row', { tone: 'danger' as const }, { color: colors.danger }],
    [
      'a sub entry',
      { variant: 'sub' as const },
      { ...type.calloutStrong, color: colors.textSecondary },
    ],
    [
      'a danger sub entry',
      { variant: 'sub' as const, tone: 'danger' as const },
      { color: colors.textSecondary },
    ],
  ])('titles %s', (_, props, look) => {
    // Tone colours the title of a full row only, so the danger sub entry keeps the secondary
    // colour.
    showRow(props);
    expect(screen.getByText('Leave trip')).toHaveStyle(look);
  });

  it.each([
    ['a row', {}, { paddingVertical: 16, borderBottomWidth: 1, borderBottomColor: colors.border }],
    ['a sub entry', { variant: 'sub' as const }, { paddingLeft: 33, paddingVertical: 12 }],
  ])('spaces %s', (_, props, look) => {
    const { row } = showRow(props);
    expect(row).toHaveStyle(look);
  });

  it('draws no rule under a row without border', () => {
    const { row } = showRow({ noBorder: true });
    // The style is a list with null entries; flattening it makes a missing rule read as undefined.
    expect(StyleSheet.flatten(row.props.style).borderBottomWidth).toBeUndefined();
  });

  it('shows no sub line when sub is empty', () => {
    showRow({ sub: '' });
    expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual([
      '★',
      'Leave trip',
    ]);
  });
});

describe('sameWhileClosed', () => {
  const onClose = () => {};
  // Shared by reference between before and after. Another ['a'] holds the same text but is a
  // different array, so it counts as a new input.
  const rows = ['a'];
  it.each<[string, object, object, boolean]>([
    [
      'stays closed with new inputs',
      { visible: false, rows },
      { visible: false, rows: ['b'] },
      true,
    ],
    ['opens', { visible: false, rows }, { visible: true, rows }, false],
    ['closes', { visible: true, rows }, { visible: false, rows }, false],
    [
      'stays open with the same inputs',
      { visible: true, rows, onClose },
      { visible: true, rows, onClose },
      true,
    ],
    ['stays open with new inputs', { visible: true, rows }, { visible: true, rows: ['a'] }, false],
    [
      'stays open and loses an input',
      { visible: true, rows, onClose },
      { visible: true, rows },
      false,
    ],
  ])('skips the draw of a sheet that %s: %p', (_, before, after, same) => {
    // For the lost input, three keys before against two after already decide it, though both
    // remaining values match.
    expect(sameWhileClosed(before as { visible: boolean }, after as { visible: boolean })).toBe(
      same,
    );
  });
});
