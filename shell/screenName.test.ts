/*
 * Checks that route segments become a screen name without personal ids. Groups and empty segments
 * vanish, UUIDs and all-digit segments turn into "[id]", and other segments stay as they are,
 * including "join2" and a UUID without hyphens.
 */
import { screenName } from './screenName';

describe('screenName', () => {
  it.each([
    ['no segments', [], 'index'],
    ['only empty and group segments', ['', '(tabs)'], 'index'],
    ['a group before a dynamic trip route', ['(app)', 'trip', '[id]'], 'trip/[id]'],
    ['a lower-case UUID', ['trip', '3f2b8c1e-9a4d-4e5f-8b6a-1c2d3e4f5a6b'], 'trip/[id]'],
    ['an upper-case UUID', ['trip', '3F2B8C1E-9A4D-4E5F-8B6A-1C2D3E4F5A6B'], 'trip/[id]'],
    ['digits only', ['trip', '123'], 'trip/[id]'],
    ['a word with digits', ['trip', 'join2'], 'trip/join2'],
    [
      'a UUID without its hyphens',
      ['trip', '3f2b8c1e9a4d4e5f8b6a1c2d3e4f5a6b'],
      'trip/3f2b8c1e9a4d4e5f8b6a1c2d3e4f5a6b',
    ],
    ['a plain route', ['sign-in'], 'sign-in'],
  ])('names %s', (_case, segments, name) => {
    expect(screenName(segments)).toBe(name);
  });
});
