/*
 * Exercises the feedback screen through its router, from typed text and chosen type to the row
 * sent, the tracked event and the dialog shown. The fix trace, analytics and dialogs are mocks,
 * while the form rules and the sending code are real and talk to a fake backend. Tests therefore
 * read the outcome from the backend's recorded calls and the mocks' arguments. The helpers first
 * set the trace, then open the screen, then let its promises settle before anything is checked.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { fixTrace, type FixTrace } from '../../live/fixTrace';
import { track } from '../../shell/analytics';
import { currentUser } from '../../shell/supabase';
import { failure, fakeBackend } from '../../test/fakeBackend';
import { confirm, type DialogRequest } from '../../ui/dialogs';
import { Feedback } from './Feedback';

// Jest lifts this call above the imports, so the factory requires the fake itself instead of using
// the imported name. The currentUser mock comes after the spread so that it wins over a member of
// the same name.
jest.mock('../../shell/supabase', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ...require('../../test/fakeBackend').supabaseModule(),
  currentUser: jest.fn(),
}));
jest.mock('../../live/fixTrace', () => ({ fixTrace: jest.fn() }));
jest.mock('../../shell/analytics', () => ({ track: jest.fn() }));
jest.mock('../../ui/dialogs', () => ({ confirm: jest.fn() }));

/**
 * The row count is what the screen shows and tracks, so a test picks its number of fixes and gets
 * exactly that many rows; their contents don't matter here.
 */
function trace(fixes: number): FixTrace {
  return {
    kind: 'fix_trace',
    v: 1,
    trip_id: 'trip-1',
    t0: '2026-12-28T10:00:00.000Z',
    span_s: fixes,
    cols: ['dt'] as unknown as FixTrace['cols'],
    rows: Array.from({ length: fixes }, (_, i) => [i]),
  };
}

/**
 * An empty async act lets promises that are already resolved run on and applies the state updates
 * they cause.
 */
const settle = () => act(async () => {});

/**
 * The trace must be set before the push, because the screen reads it once as it mounts. Starting
 * at home and pushing gives the history an entry for router.back() to return to.
 */
async function open(snapshot: FixTrace | null) {
  jest.mocked(fixTrace).mockReturnValue(snapshot);
  const view = renderRouter(
    { index: () => <Text>Home</Text>, feedback: Feedback },
    { initialUrl: '/' },
  );
  act(() => router.push('/feedback'));
  await settle();
  return view;
}

const sendButton = () => screen.getByRole('button', { name: 'Send feedback' });
const message = () => screen.getByLabelText('Message');
const chip = (label: string) => screen.getByRole('radio', { name: label });
/**
 * Uses a query that gives null when nothing matches, so tests can also assert that the switch is
 * absent.
 */
const attachSwitch = () => screen.queryByLabelText('Attach the last few minutes of GPS');
/**
 * The first step of a recorded call is the insert, and its second element is the row handed to it.
 */
const insertedRows = () =>
  fakeBackend.callsTo('feedback').map((call) => call.steps[0][1] as Record<string, unknown>);
/**
 * The dialog is mocked and never drawn, so its title and its button handlers are read from the
 * latest request.
 */
const lastDialog = (): DialogRequest => jest.mocked(confirm).mock.calls.at(-1)![0];

async function send() {
  fireEvent.press(sendButton());
  await settle();
}

beforeEach(() => {
  fakeBackend.reset();
  jest.mocked(currentUser).mockResolvedValue({ id: 'u-1', email: null, user_metadata: {} });
});

describe('Feedback', () => {
  // The button goes by trimmed length and the counter by raw length: "  ab  " shows 6/500 yet
  // stays disabled, as only 2 characters remain after trimming.
  it.each([
    ['', true, '0/500'],
    ['  ab  ', true, '6/500'],
    ['abc', false, '3/500'],
  ])('message %j: button disabled %s, counter %s', async (text, disabled, counter) => {
    await open(null);
    fireEvent.changeText(message(), text);
    expect(sendButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled }));
    expect(screen.getByText(counter)).toBeOnTheScreen();
  });

  it('offers no attachment for a bug when the phone has shared no position, and sends none', async () => {
    await open(null);
    fireEvent.press(chip('Bug'));
    expect(attachSwitch()).toBeNull();
    fireEvent.changeText(message(), 'It froze');
    await send();
    expect(insertedRows()[0]).not.toHaveProperty('diagnostics');
    expect(track).toHaveBeenCalledWith('FEEDBACK_SUBMITTED', { type: 'bug', trace_fixes: 0 });
  });

  // Ten is the last count written as a word, and one is the only count here that takes the
  // singular.
  it.each([
    [1, 'One reading — the same ones'],
    [10, 'Ten readings — the same ones'],
    [240, '240 readings — the same ones'],
  ])('a trace of %i fixes is counted as %j', async (fixes, start) => {
    await open(trace(fixes));
    fireEvent.press(chip('Bug'));
    expect(screen.getByText(new RegExp(`^${start}`))).toBeOnTheScreen();
  });

  it('shows the placeholder of the selected type', async () => {
    await open(null);
    expect(message()).toHaveProp('placeholder', "What's working, what isn't, what you'd change.");
    fireEvent.press(chip('Feature'));
    expect(message()).toHaveProp('placeholder', 'What should kelvoran do that it does not do yet?');
  });

  it('sends the trace with a bug report, with its trip, then thanks and goes back', async () => {
    const snapshot = trace(3);
    await open(snapshot);
    fireEvent.press(chip('Bug'));
    fireEvent.changeText(message(), '  The dot jumped  ');
    await send();
    expect(insertedRows()).toEqual([
      expect.objectContaining({
        type: 'bug',
        message: 'The dot jumped',
        trip_id: 'trip-1',
        diagnostics: snapshot,
      }),
    ]);
    expect(track).toHaveBeenCalledWith('FEEDBACK_SUBMITTED', { type: 'bug', trace_fixes: 3 });
    const dialog = lastDialog();
    expect(dialog).toMatchObject({
      title: 'Feedback sent',
      message: 'Thanks for taking the time.',
    });
    // Nothing is on screen to press, so the test runs the OK handler itself, which takes the user
    // back.
    act(() => dialog.actions[0].onPress?.());
    await settle();
    expect(screen.getByText('Home')).toBeOnTheScreen();
  });

  // Changing type only hides the switch; its value lives in the screen's state and survives the
  // detour through another type.
  it('hides the attachment for a feature and brings it back as it was left', async () => {
    await open(trace(5));
    fireEvent.press(chip('Bug'));
    fireEvent(attachSwitch()!, 'valueChange', false);
    fireEvent.press(chip('Feature'));
    expect(attachSwitch()).toBeNull();
    fireEvent.press(chip('Bug'));
    expect(attachSwitch()).toHaveProp('value', false);
  });

  // Each case gets a callback that turns the switch off, and the second ignores it. The switch is
  // looked up only when that callback runs.
  it.each<[string, (switchOff: () => void) => void]>([
    ['the switch is off', (switchOff) => switchOff()],
    ['the type is no longer bug', () => fireEvent.press(chip('Feature'))],
  ])('sends no diagnostics when %s', async (_, arrange) => {
    await open(trace(5));
    fireEvent.press(chip('Bug'));
    arrange(() => fireEvent(attachSwitch()!, 'valueChange', false));
    fireEvent.changeText(message(), 'Something odd');
    await send();
    expect(insertedRows()).toHaveLength(1);
    expect(insertedRows()[0]).not.toHaveProperty('diagnostics');
    expect(insertedRows()[0].trip_id).toBeNull();
    expect(track).toHaveBeenCalledWith(
      'FEEDBACK_SUBMITTED',
      expect.objectContaining({ trace_fixes: 0 }),
    );
  });

  it('still stores a bug report whose trace the backend refuses, and says it was sent', async () => {
    // Only one refusal is queued, so the insert carrying the trace fails and the retry without it
    // goes through.
    fakeBackend.reply('feedback', failure('payload too large'));
    await open(trace(2));
    fireEvent.press(chip('Bug'));
    fireEvent.changeText(message(), 'Lost signal');
    await send();
    expect(insertedRows()).toHaveLength(2);
    expect(insertedRows()[1]).not.toHaveProperty('diagnostics');
    expect(lastDialog().title).toBe('Feedback sent');
  });

  // Tracking follows a successful send, so a failure records no event, leaves the message in place
  // and frees the button for another try.
  it('keeps the text and says why when the report cannot be sent', async () => {
    fakeBackend.reply('feedback', failure('You are offline'));
    await open(null);
    fireEvent.changeText(message(), 'Please add groups');
    await send();
    expect(lastDialog()).toMatchObject({ title: 'Could not send', message: 'You are offline' });
    expect(lastDialog().actions).toEqual([{ label: 'OK' }]);
    expect(track).not.toHaveBeenCalled();
    expect(message()).toHaveProp('value', 'Please add groups');
    expect(sendButton()).toHaveProp('accessibilityState', expect.objectContaining({ busy: false }));
  });
});
