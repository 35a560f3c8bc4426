import { act, fireEvent, screen } from '@testing-library/react-native';

import { type Place, searchPlaces } from '../geo/placeSearch';

/** A geocoder answer: the label's first part is its name, the rest where it is. */
export function place(label: string, extra: Partial<Place> = {}): Place {
  const comma = label.indexOf(',');
  return {
    label,
    primaryLabel: comma === -1 ? label : label.slice(0, comma).trim(),
    secondaryLabel: comma === -1 ? null : label.slice(comma + 1).trim() || null,
    lat: 15.5,
    lng: 73.8,
    category: 'place',
    place_type: 'city',
    importance: 0.5,
    ...extra,
  };
}

/**
 * Types into the place search's input and lets the (mocked) geocoder answer once the pause
 * is over; the test file mocks `searchPlaces` and runs on fake timers.
 */
export async function searchFor(placeholder: string, text: string, places: Place[]) {
  jest.mocked(searchPlaces).mockResolvedValue(places);
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  act(() => jest.advanceTimersByTime(350));
  await act(async () => {});
}
