/*
 * Mounts the dialog host and drives it through notify, confirm and confirmDestructive, the module
 * functions that screens would call. The cases cover what is drawn, which callback runs for each
 * way out, and what happens when calls or presses overlap. Several put two steps inside one act,
 * so the second arrives before React has redrawn after the first. A host has to be mounted before
 * a call, since calls made without one are dropped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { ConfirmDialogHost } from './ConfirmDialogHost';
import { confirm, confirmDestructive, notify } from './dialogs';
import { colors } from './tokens';

/**
 * Counts light impacts only. fireEvent.press sends no press-in, so the buttons add none of their
 * own and the count reflects dialogs being shown.
 */
const lightHaptics = () =>
  jest
    .mocked(Haptics.impactAsync)
    .mock.calls.filter(([style]) => style === Haptics.ImpactFeedbackStyle.Light).length;

async function mountHost() {
  const view = render(<ConfirmDialogHost />);
  // Let the reduce-motion answer land.
  await act(async () => {});
  return view;
}

/**
 * The calls come from outside React, so act is needed to apply the host's update before the test
 * looks at the screen.
 */
const show = (call: () => void) => act(call);
const button = (name: string) => screen.getByRole('button', { name });
// The system back button reaches the dialog as the modal's close request.
const systemBack = (title: string) => fireEvent(screen.getByText(title), 'requestClose');

describe('ConfirmDialogHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a notice with its title, one primary OK and no message line; back closes it', async () => {
    await mountHost();
    show(() => notify('Saved'));
    expect(screen.getByRole('header', { name: 'Saved' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(button('OK')).toHaveStyle({ backgroundColor: colors.primary });
    // The two texts are the title and the OK label; a third would mean a message line was drawn.
    expect(screen.getAllByText(/./)).toHaveLength(2);
    expect(lightHaptics()).toBe(1);

    systemBack('Saved');
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('shows a notice message under the title and closes on OK', async () => {
    await mountHost();
    show(() => notify('Could not save', 'Network request failed'));
    expect(screen.getByText('Network request failed')).toBeOnTheScreen();
    fireEvent.press(button('OK'));
    expect(screen.queryByText('Could not save')).toBeNull();
  });

  it('puts the secondary Cancel above the danger action and runs onConfirm after closing', async () => {
    await mountHost();
    const onConfirm = jest.fn();
    show(() => confirmDestructive({ title: 'Leave trip?', confirmLabel: 'Leave', onConfirm }));

    // The query returns buttons in tree order, so this pins Cancel before Leave.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Cancel',
      'Leave',
    ]);
    expect(button('Cancel')).toHaveStyle({ backgroundColor: colors.surfaceHi });
    expect(button('Leave')).toHaveStyle({ backgroundColor: colors.danger });

    fireEvent.press(button('Leave'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Leave trip?')).toBeNull();
  });

  it('labels the cancel button as asked, and neither it nor back confirms', async () => {
    await mountHost();
    const onConfirm = jest.fn();
    // The same question is asked twice, once for each way of declining, and the spy must still be
    // unused after both.
    const ask = () =>
      confirmDestructive({
        title: 'End trip?',
        message: 'Everyone stops sharing.',
        confirmLabel: 'End trip',
        cancelLabel: 'Keep going',
        onConfirm,
      });
    show(ask);
    fireEvent.press(button('Keep going'));
    show(ask);
    systemBack('End trip?');
    expect(screen.queryByText('End trip?')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('runs onDismiss on back, and no action', async () => {
    await mountHost();
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    // With an action spy beside onDismiss, the test shows that back is not treated as pressing the
    // first button.
    show(() => confirm({ title: 'Join?', actions: [{ label: 'Join', onPress }], onDismiss }));
    systemBack('Join?');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Join?')).toBeNull();
  });

  it('replaces the dialog on screen with a new one, whose predecessor never calls back', async () => {
    await mountHost();
    const first = { onPress: jest.fn(), onDismiss: jest.fn() };
    const second = { onPress: jest.fn(), onDismiss: jest.fn() };
    // Both calls share one act, so the second replaces the first before the host has redrawn.
    show(() => {
      confirm({ title: 'First', actions: [{ label: 'One', onPress: first.onPress }], ...first });
      confirm({ title: 'Second', actions: [{ label: 'Two', onPress: second.onPress }], ...second });
    });
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.queryByRole('button', { name: 'One' })).toBeNull();
    // Each call plays its own haptic, even though the first dialog is replaced at once.
    expect(lightHaptics()).toBe(2);

    systemBack('Second');
    expect(second.onDismiss).toHaveBeenCalledTimes(1);
    expect(first.onPress).not.toHaveBeenCalled();
    expect(first.onDismiss).not.toHaveBeenCalled();
  });

  // Each row gets two press functions. The second row uses only the first of them and then sends
  // the system back instead.
  it.each([
    [
      'two buttons',
      (a: () => void, b: () => void) => {
        a();
        b();
      },
    ],
    ['a button and back', (a: () => void) => (a(), systemBack('Sure?'))],
  ])('resolves once when %s are pressed before the next redraw', async (_, pressBoth) => {
    await mountHost();
    const yes = jest.fn();
    const no = jest.fn();
    const onDismiss = jest.fn();
    show(() =>
      confirm({
        title: 'Sure?',
        actions: [
          { label: 'Yes', onPress: yes },
          { label: 'No', onPress: no },
        ],
        onDismiss,
      }),
    );
    // Both buttons are looked up while the dialog is open, since the second press must go to a
    // button whose dialog has already been resolved.
    const yesButton = button('Yes');
    const noButton = button('No');
    // The outer act holds back the redraw until both presses are done. The dialog is still drawn
    // for the second one, so hiding it is not enough to stop a second callback.
    act(() =>
      pressBoth(
        () => fireEvent.press(yesButton),
        () => fireEvent.press(noButton),
      ),
    );
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.queryByText('Sure?')).toBeNull();
  });

  it('ignores a press on a replaced dialog that is still drawn', async () => {
    await mountHost();
    const stale = jest.fn();
    show(() => confirm({ title: 'Old', actions: [{ label: 'Old action', onPress: stale }] }));
    const oldButton = button('Old action');
    act(() => {
      // The new dialog takes over while the old button is still mounted. The press that follows
      // must neither run the old action nor close the new dialog.
      confirm({ title: 'New', actions: [{ label: 'OK' }] });
      fireEvent.press(oldButton);
    });
    expect(stale).not.toHaveBeenCalled();
    expect(screen.getByText('New')).toBeOnTheScreen();
  });

  // The action opens a second dialog while the first is closing. If the close were applied after
  // the action without checking which dialog it belongs to, it would wipe out the new one.
  it('keeps a dialog opened from an action on screen', async () => {
    await mountHost();
    show(() =>
      confirm({
        title: 'Delete account?',
        actions: [{ label: 'Continue', onPress: () => notify('Are you sure?', 'This is final.') }],
      }),
    );
    fireEvent.press(button('Continue'));
    expect(screen.queryByText('Delete account?')).toBeNull();
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    expect(button('OK')).toBeOnTheScreen();
  });

  it('stays open when the scrim or the card text is tapped', async () => {
    await mountHost();
    const onPress = jest.fn();
    show(() =>
      confirm({ title: 'Stay', message: 'Tap around', actions: [{ label: 'Go', onPress }] }),
    );
    // fireEvent.press climbs from the text to the nearest ancestor with a press handler, so a card
    // or scrim that closed on tap would be caught here.
    fireEvent.press(screen.getByText('Tap around'));
    fireEvent.press(screen.getByText('Stay'));
    expect(screen.getByText('Stay')).toBeOnTheScreen();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('drops calls made while no host is mounted, without a haptic', async () => {
    // Called before any host exists; the mount that follows must not show it late.
    notify('Before');
    const view = await mountHost();
    expect(screen.queryByText('Before')).toBeNull();
    view.unmount();
    notify('After');
    confirm({ title: 'After too', actions: [] });
    confirmDestructive({ title: 'Gone', confirmLabel: 'Delete', onConfirm: jest.fn() });
    // Four calls were made without a host, and none of them may be felt when nothing appears.
    expect(lightHaptics()).toBe(0);

    // A second mount shows that the dropped calls were not queued and that a new host receives
    // calls again.
    await mountHost();
    expect(screen.queryByText('After')).toBeNull();
    show(() => notify('Now'));
    expect(screen.getByText('Now')).toBeOnTheScreen();
  });
});
