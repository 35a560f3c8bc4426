/*
 * Drives the search screen with the geocoder, recents, location, connectivity, analytics and
 * dialogs mocked, under fake timers. A typical case renders with `show`, enters text with `type`,
 * advances the clock past the debounce, and then calls `settle` so resolved promises reach the
 * state before anything is asserted. The mocks are module-wide, so `beforeEach` gives them their
 * defaults again and a case overrides them before the step that uses them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type Place, searchPlaces } from '../../geo/placeSearch';
import { lastKnownLocation } from '../../live/location';
import { track } from '../../shell/analytics';
import { useConnectivity } from '../../shell/connectivity';
import { logError } from '../../shell/errorTracking';
import { notify } from '../../ui/dialogs';
import { PlaceSearch, type PlaceSearchProps } from './PlaceSearch';
import { forgetSearchPlace, logSearchSelection, recentSearches } from './recentSearches';
import { place } from '../../test/places';
import { renderWithInsets } from '../../test/renderWithInsets';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../geo/placeSearch', () => require('../../test/searchMocks').geocoderModule());
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('./recentSearches', () => require('../../test/searchMocks').recentsModule());
// Jest's Babel plugin lifts these calls above the imports, so the static imports at the top
// already receive the mocks.
jest.mock('../../live/location', () => ({ lastKnownLocation: jest.fn() }));
jest.mock('../../shell/analytics', () => ({ track: jest.fn() }));
jest.mock('../../shell/connectivity', () => ({ useConnectivity: jest.fn() }));
jest.mock('../../shell/errorTracking', () => ({ logError: jest.fn() }));
// The top-row claim needs a navigator; this view is tested on its own.
jest.mock('../../shell/topRow', () => ({
  ...jest.requireActual('../../shell/topRow'),
  useOwnTopRow: jest.fn(),
}));
jest.mock('../../ui/dialogs', () => ({ notify: jest.fn() }));

const search = jest.mocked(searchPlaces);
/**
 * Read by the connectivity mock on each render. Changing it does nothing by itself, so a case must
 * render again, as with `rerenderWith({})`, for the view to see it.
 */
let status: 'live' | 'offline' = 'live';

function show(props: Partial<PlaceSearchProps> = {}) {
  // Answers true by default, so a press counts as a taken pick unless a case replaces the
  // implementation.
  const onPick = jest.fn<boolean | Promise<boolean>, [Place, number, string]>(() => true);
  // Later spreads win: `extra` overrides `props`, which override the defaults. Each rerender
  // starts again from the initial props, so an `extra` from an earlier rerender does not carry
  // over.
  const view = (extra: Partial<PlaceSearchProps>) => (
    <PlaceSearch
      surface="new_trip"
      tripId={null}
      onPick={onPick}
      onBack={jest.fn()}
      {...props}
      {...extra}
    />
  );
  const utils = renderWithInsets(view({}), { top: 47, bottom: 34 });
  return {
    ...utils,
    onPick,
    rerenderWith: (extra: Partial<PlaceSearchProps>) => utils.rerender(view(extra)),
  };
}

const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Where to?'), text);
/**
 * An empty async act lets pending promises resolve and applies their state updates. It does not
 * move the fake clock, so the debounce has to be advanced separately.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so one set by an earlier case would survive;
  // that is why the defaults are set again below.
  jest.clearAllMocks();
  status = 'live';
  jest.mocked(useConnectivity).mockImplementation(() => ({ status }));
  jest.mocked(lastKnownLocation).mockResolvedValue(null);
  jest.mocked(recentSearches).mockResolvedValue([]);
  jest.mocked(forgetSearchPlace).mockResolvedValue();
  search.mockResolvedValue([]);
});

afterEach(() => jest.useRealTimers());

describe('searching', () => {
  it('asks nothing under three characters, then once 350 ms after the last keystroke', async () => {
    show();
    await settle();
    // Two characters stay under the minimum, so no timer is started and even a full second brings
    // no request.
    type('Go');
    expect(screen.getByText('Keep typing — city, landmark, or address.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(search).not.toHaveBeenCalled();

    search.mockResolvedValue([place('Goa, India')]);
    type('Goa');
    // 349 ms and then 1 ms pin the boundary exactly. The searching line already shows during the
    // wait, because loading means "no answer for this text yet", not "request in flight".
    act(() => jest.advanceTimersByTime(349));
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByText('Searching…')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(search).toHaveBeenCalledTimes(1);
    // The position is null because the location mock resolves to null by default.
    expect(search).toHaveBeenCalledWith('Goa', null);
    expect(screen.getByText('Goa')).toBeTruthy();
    expect(track).toHaveBeenCalledWith('LOCATION_SEARCH_STARTED', { surface: 'new_trip' });
  });

  it('drops a late answer for an older text', async () => {
    // Keeps the first request's resolver, so the test can answer it after the newer one.
    let answerOld: (places: Place[]) => void = () => undefined;
    search
      .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValueOnce([place('Pune')]);
    show();
    type('Pun');
    // The full wait matters here: the request for 'Pun' must really go out. Typing on sooner would
    // only cancel its timer, and there would be no late answer to drop.
    act(() => jest.advanceTimersByTime(350));
    type('Pune');
    act(() => jest.advanceTimersByTime(350));
    await settle();
    // By now the effect for 'Pun' has been cleaned up, so its answer must not replace the one for
    // 'Pune'.
    await act(async () => answerOld([place('Punjab')]));
    expect(screen.getByText('Pune')).toBeTruthy();
    expect(screen.queryByText('Punjab')).toBeNull();
  });

  it('reports no results and offers a retry after a failure', async () => {
    show();
    type('Zzzq');
    act(() => jest.advanceTimersByTime(350));
    await settle();
    expect(
      screen.getByText('No matches for “Zzzq” — try a nearby city or check the spelling.'),
    ).toBeTruthy();
    expect(track).toHaveBeenCalledWith('LOCATION_SEARCH_NO_RESULTS', {
      query: 'Zzzq',
      query_length: 4,
      surface: 'new_trip',
    });

    // Queued in order: the search for 'Zzzqa' takes the rejection, and the retry takes the place.
    search.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce([place('Zzzq town')]);
    type('Zzzqa');
    act(() => jest.advanceTimersByTime(350));
    await settle();
    fireEvent.press(screen.getByText("Couldn't search. Tap to retry."));
    // A retry goes through the same debounced effect as typing, so it needs the 350 ms again.
    act(() => jest.advanceTimersByTime(350));
    await settle();
    // One call for 'Zzzq', one for 'Zzzqa' and one for the retry.
    expect(search).toHaveBeenCalledTimes(3);
    // The text is still 'Zzzqa', which does not fuzzy-match 'Zzzq town' for lack of an 'a'. The
    // row stays listed all the same, without highlights.
    expect(screen.getByText('Zzzq town')).toBeTruthy();
  });

  it('explains that searching needs a connection while offline', async () => {
    // Set before rendering, because the recents effect looks at the status on mount.
    status = 'offline';
    search.mockRejectedValue(new Error('offline'));
    show();
    type('Goa');
    act(() => jest.advanceTimersByTime(350));
    await settle();
    expect(screen.getByText("You're offline. Searching needs a connection.")).toBeTruthy();
    expect(recentSearches).not.toHaveBeenCalled();
  });
});

describe('picking', () => {
  it('sends the event and logs the pick once the screen takes it', async () => {
    const goa = place('Goa, India');
    search.mockResolvedValue([goa]);
    const { onPick } = show({ tripId: 't1' });
    // The spaces are deliberate: the screen and the selection log get the text as typed, while the
    // event counts the trimmed length, 3.
    type(' Goa ');
    act(() => jest.advanceTimersByTime(350));
    await settle();
    fireEvent.press(screen.getByText('Goa'));
    // The pick handler awaits the screen's answer, so the event and the log come only after this
    // flush.
    await settle();
    expect(onPick).toHaveBeenCalledWith(goa, 0, ' Goa ');
    expect(track).toHaveBeenCalledWith('LOCATION_SUGGESTION_SELECTED', {
      source: 'nominatim',
      result_index: 0,
      query_length: 3,
      surface: 'new_trip',
      category: 'place',
      place_type: 'city',
      from_recents: false,
    });
    expect(logSearchSelection).toHaveBeenCalledWith(' Goa ', goa, 't1');
  });

  it('logs a recent pick with an empty query', async () => {
    const pune = place('Pune, India', { importance: 0, at: '2026-12-27T10:00:00Z' });
    jest.mocked(recentSearches).mockResolvedValue([pune]);
    // Nothing is typed, so the rows are the recents, and the empty text is what marks the pick as
    // coming from them.
    show();
    await settle();
    fireEvent.press(screen.getByText('Pune'));
    await settle();
    expect(track).toHaveBeenCalledWith(
      'LOCATION_SUGGESTION_SELECTED',
      expect.objectContaining({ from_recents: true, query_length: 0 }),
    );
    expect(logSearchSelection).toHaveBeenCalledWith('', pune, null);
  });

  // Both ways of refusing a pick, a false answer and a rejection, must end the same way.
  it.each([
    ['answers false', () => false],
    ['fails', () => Promise.reject(new Error('save failed'))],
  ])('sends and logs nothing when the screen %s', async (_name, answer) => {
    jest.mocked(recentSearches).mockResolvedValue([place('Pune')]);
    const { onPick } = show();
    onPick.mockImplementation(answer as () => boolean);
    await settle();
    fireEvent.press(screen.getByText('Pune'));
    await settle();
    // Shows that the press did reach the screen, so the missing event and log come from the
    // refusal and not from a dead row.
    expect(onPick).toHaveBeenCalled();
    expect(track).not.toHaveBeenCalledWith('LOCATION_SUGGESTION_SELECTED', expect.anything());
    expect(logSearchSelection).not.toHaveBeenCalled();
  });

  it('ignores presses while busy', async () => {
    jest.mocked(recentSearches).mockResolvedValue([place('Pune')]);
    const { onPick } = show({ busy: true });
    await settle();
    fireEvent.press(screen.getByText('Pune'));
    await settle();
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe('recent picks', () => {
  it('shows the hint when there are none, and reloads after coming back online', async () => {
    const { rerenderWith } = show();
    await settle();
    expect(screen.getByText(/The places you pick show up here next time\./)).toBeTruthy();
    jest.mocked(recentSearches).mockResolvedValue([place('Pune')]);
    status = 'offline';
    rerenderWith({});
    await settle();
    // The first load happened on mount; going offline must not add another.
    expect(recentSearches).toHaveBeenCalledTimes(1);
    status = 'live';
    rerenderWith({});
    await settle();
    // Only the change from offline back to live asks again, which brings the count to two.
    expect(recentSearches).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Pune')).toBeTruthy();
  });

  it('forgets a place without picking it', async () => {
    const pune = place('Pune');
    jest.mocked(recentSearches).mockResolvedValue([pune]);
    const { onPick } = show({ surface: 'edit_target' });
    await settle();
    fireEvent.press(screen.getByLabelText('Remove Pune from recent searches'));
    // Checked before `settle`: the row disappears at once, without waiting for the removal to
    // finish.
    expect(screen.queryByText('Pune')).toBeNull();
    await settle();
    expect(forgetSearchPlace).toHaveBeenCalledWith(pune);
    expect(track).toHaveBeenCalledWith('RECENT_SEARCH_REMOVED', {
      surface: 'edit_target',
      index: 0,
    });
    expect(onPick).not.toHaveBeenCalled();
  });

  it('puts the row back when forgetting fails', async () => {
    jest.mocked(recentSearches).mockResolvedValue([place('Pune')]);
    jest.mocked(forgetSearchPlace).mockRejectedValue(new Error('denied'));
    show();
    await settle();
    fireEvent.press(screen.getByLabelText('Remove Pune from recent searches'));
    // The rejection arrives here and brings back the list as it was before the press.
    await settle();
    expect(screen.getByText('Pune')).toBeTruthy();
    expect(notify).toHaveBeenCalledWith('Could not remove that');
    expect(logError).toHaveBeenCalledWith(expect.any(Error), { where: 'PlaceSearch.handleForget' });
  });
});

it('hands a tap on the chosen chip to the screen and keeps the typed text', async () => {
  const onQueryChange = jest.fn();
  const onClearChosen = jest.fn();
  const { rerenderWith } = show({ onQueryChange, onClearChosen });
  type('Goa');
  await settle();
  // Forgets the call made by typing 'Goa', so the assertion below covers only the tap on the chip.
  onQueryChange.mockClear();
  rerenderWith({ chosen: 'Goa, India' });
  fireEvent.press(screen.getByRole('button', { name: 'Destination: Goa, India. Search again' }));
  expect(onClearChosen).toHaveBeenCalledTimes(1);
  expect(onQueryChange).not.toHaveBeenCalled();
  // The component stayed mounted while the chip was shown, so its text state still holds 'Goa'
  // when the input returns.
  rerenderWith({ chosen: undefined });
  expect(screen.getByPlaceholderText('Where to?')).toHaveDisplayValue('Goa');
});

it('clears the chosen chip: empties the text, then tells the screen', async () => {
  const onQueryChange = jest.fn();
  const onClearChosen = jest.fn();
  show({ chosen: 'Goa, India', onQueryChange, onClearChosen });
  await settle();
  fireEvent.press(screen.getByLabelText('Clear destination'));
  // The empty text is reported although nothing was typed, so a screen that mirrors the query is
  // reset too.
  expect(onQueryChange).toHaveBeenCalledWith('');
  expect(onClearChosen).toHaveBeenCalledTimes(1);
});
