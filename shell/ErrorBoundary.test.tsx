/*
 * Renders the error boundary around a child that can be made to throw, then checks what the screen
 * shows and what error tracking sends. The module variable `broken` decides whether the child
 * throws on its next render, so a test sets it before rendering or before pressing the retry
 * button. Reports gather in `reports`, renewed before each test, and are read after a flush
 * because sending is asynchronous. The second group renders the fallback panel by itself, with no
 * boundary around it.
 */
import * as Sentry from '@sentry/react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Text } from 'react-native';

import { recordErrorReports, type ErrorReport } from '../test/errorReports';
import { buildString } from './buildInfo';
import { ErrorBoundary, ErrorFallback } from './ErrorBoundary';
import { initErrorTracking } from './errorTracking';

let reports: ErrorReport[];
let broken = false;

function Bomb() {
  // It throws while rendering because a boundary catches render errors; a throw from an event
  // handler would not reach it.
  if (broken) throw new Error('render failed');
  return <Text>all good</Text>;
}

function renderTree() {
  render(
    <ErrorBoundary>
      <Bomb />
    </ErrorBoundary>,
  );
}

beforeEach(() => {
  // React writes caught render errors to console.error, which would fill the test output;
  // restoreAllMocks brings the real one back.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  reports = recordErrorReports();
  initErrorTracking();
});

afterEach(() => {
  // The flag outlives a test, so one left true would make the next tree throw.
  broken = false;
  jest.restoreAllMocks();
});

afterAll(() => Sentry.close());

describe('ErrorBoundary', () => {
  it('renders its children while nothing throws', () => {
    renderTree();
    expect(screen.getByText('all good')).toBeOnTheScreen();
  });

  it('shows the fallback for a child that throws and reports it with the component stack', async () => {
    broken = true;
    renderTree();
    expect(screen.getByText('Something broke')).toBeOnTheScreen();
    expect(screen.getByText('The error was logged. You can try again.')).toBeOnTheScreen();
    expect(screen.getByText(buildString())).toBeOnTheScreen();
    expect(screen.queryByText('all good')).toBeNull();
    // The message of the caught error belongs in the report and must not reach the user.
    expect(screen.queryByText('render failed')).toBeNull();

    await Sentry.flush();
    expect(reports).toHaveLength(1);
    expect(reports[0].exception?.values?.[0]?.value).toBe('render failed');
    expect(reports[0].extra?.componentStack).toEqual(expect.stringContaining('Bomb'));
  });

  it('renders the tree again on "Try again"', () => {
    broken = true;
    renderTree();
    // Cleared before the press, since the press renders the child again at once and it would throw
    // a second time.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('all good')).toBeOnTheScreen();
    expect(screen.queryByText('Something broke')).toBeNull();
  });

  it('shows the panel again, and reports again, when the error repeats', async () => {
    broken = true;
    renderTree();
    // `broken` is still true here, so the retry throws again: one report from the first render
    // plus one from the retry makes 2.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Something broke')).toBeOnTheScreen();
    await Sentry.flush();
    expect(reports).toHaveLength(2);
  });
});

describe('ErrorFallback', () => {
  it('shows the texts it is given and calls onAction from its one button', () => {
    const onAction = jest.fn();
    render(
      <ErrorFallback
        error={new Error('hidden')}
        title="Trip failed to load"
        sub="Go back and open it again."
        actionLabel="Back"
        onAction={onAction}
      />,
    );
    expect(screen.getByText('Trip failed to load')).toBeOnTheScreen();
    expect(screen.getByText('Go back and open it again.')).toBeOnTheScreen();
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('plays the light cue of a primary button on press-in, not the selection tick', () => {
    render(<ErrorFallback onAction={jest.fn()} />);
    // Fires press-in without a full press, so a cue tied to onPress would not be heard and the
    // test would fail.
    fireEvent(screen.getByRole('button', { name: 'Try again' }), 'pressIn');
    expect(jest.mocked(Haptics.impactAsync).mock.calls).toEqual([
      [Haptics.ImpactFeedbackStyle.Light],
    ]);
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
  });
});
