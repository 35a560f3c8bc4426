/*
 * Checks how trip answers are parsed, kept in memory and written back to storage. The store holds
 * its list and its load promise in module variables, so every test gets its own module instance
 * over emptied storage. Tests then seed the raw keys, call the store, and compare both what it
 * reports and what was really saved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type * as Answers from './ratingAnswers';

// Each test is a fresh app run: the store loads once per module instance.
let store: typeof Answers;

// Storage is emptied before the module is required anew; a shared instance would carry one test's
// loaded list into the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    store = require('./ratingAnswers');
  });
});

/**
 * Reads storage directly, past the store's memory, and gives null when nothing was saved.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(store.ANSWERS_KEY)) ?? 'null');

describe('readAnswers', () => {
  // Columns are the title, the stored text, whether plain ids are accepted, and the expected
  // entries. An unknown rating such as 5 becomes 0 and the trip still counts as answered.
  it.each<[string, string, boolean, Answers.AnswerEntry[]]>([
    ['not a list', '{"id":"a"}', false, []],
    [
      'entries, ratings kept only when 1 or -1',
      '[{"id":"a","r":1},{"id":"b","r":-1},{"id":"c","r":5},{"id":"d"}]',
      false,
      [
        { id: 'a', r: 1 },
        { id: 'b', r: -1 },
        { id: 'c', r: 0 },
        { id: 'd', r: 0 },
      ],
    ],
    [
      'other elements dropped',
      '[{"id":7},"x",null,3,{"id":"a","r":-1}]',
      false,
      [{ id: 'a', r: -1 }],
    ],
    [
      'older ids and entries',
      '["a",{"id":"b","r":1},4]',
      true,
      [
        { id: 'a', r: 0 },
        { id: 'b', r: 1 },
      ],
    ],
  ])('%s', (_, text, ids, entries) => {
    expect(store.readAnswers(text, ids)).toEqual(entries);
  });
});

describe('answer store', () => {
  it('knows nothing until loaded, then gives the rating or null', async () => {
    await AsyncStorage.setItem(store.ANSWERS_KEY, '[{"id":"t1","r":-1}]');
    // Undefined even though t1 is in storage, because answerFor doesn't start a load itself.
    expect(store.answerFor('t1')).toBeUndefined();
    await store.loadAnswers();
    expect(store.answerFor('t1')).toBe(-1);
    expect(store.answerFor('t2')).toBeNull();
  });

  it('reads the older key when the newer is absent, and writes old ids after a new answer', async () => {
    await AsyncStorage.setItem(store.OLD_ANSWERS_KEY, '["old-1","old-2"]');
    expect(await store.loadAnsweredTrips()).toEqual(new Set(['old-1', 'old-2']));
    expect(store.answerFor('old-2')).toBe(0);
    await store.markRatingAnswered('new', 1);
    // The new answer goes in front, and the carried-over ids follow in their old order with rating
    // 0.
    expect(await stored()).toEqual([
      { id: 'new', r: 1 },
      { id: 'old-1', r: 0 },
      { id: 'old-2', r: 0 },
    ]);
    expect(await AsyncStorage.getItem(store.OLD_ANSWERS_KEY)).toBe('["old-1","old-2"]');
  });

  it('treats bad text under the newer key as no answers, ignoring the older key', async () => {
    // Cut-off JSON makes the parse throw. The text isn't empty, so the older key is not tried.
    await AsyncStorage.setItem(store.ANSWERS_KEY, '[{"id":');
    await AsyncStorage.setItem(store.OLD_ANSWERS_KEY, '["old-1"]');
    expect(await store.loadAnsweredTrips()).toEqual(new Set());
    await store.markRatingAnswered('t1', -1);
    expect(await stored()).toEqual([{ id: 't1', r: -1 }]);
  });

  it('loads once per run', async () => {
    await store.loadAnswers();
    await AsyncStorage.setItem(store.ANSWERS_KEY, '[{"id":"later","r":1}]');
    await store.loadAnswers();
    // The second load returns the first promise, so the entry stored in between stays unseen.
    expect(store.answerFor('later')).toBeNull();
  });

  it('drops the oldest entry on the 51st distinct answer', async () => {
    // Awaited one by one, so the order is fixed: t51 ends up first and t1 falls off the end.
    for (let i = 1; i <= 51; i++) await store.markRatingAnswered(`t${i}`, 1);
    const list = await stored();
    expect(list).toHaveLength(50);
    expect(list[0]).toEqual({ id: 't51', r: 1 });
    expect(list.at(-1)).toEqual({ id: 't2', r: 1 });
  });

  it('upgrades a skipped trip to a rating in place, and leaves a rated trip alone', async () => {
    await AsyncStorage.setItem(
      store.ANSWERS_KEY,
      '[{"id":"a","r":1},{"id":"skipped","r":0},{"id":"c","r":-1}]',
    );
    await store.markRatingAnswered('skipped', -1);
    expect(await stored()).toEqual([
      { id: 'a', r: 1 },
      { id: 'skipped', r: -1 },
      { id: 'c', r: -1 },
    ]);
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // Clears the earlier write from the count, leaving just the two calls below to be judged.
    setItem.mockClear();
    await store.markRatingAnswered('a', -1);
    await store.markRatingAnswered('c');
    expect(setItem).not.toHaveBeenCalled();
    expect(store.answerFor('a')).toBe(1);
  });

  it('keeps an answer in memory when storage fails, and never throws', async () => {
    // Each rejection is used up by one call, so the last getItem reads real storage and finds
    // nothing saved.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk'));
    await expect(store.markRatingAnswered('t1', 1)).resolves.toBeUndefined();
    expect(store.answerFor('t1')).toBe(1);
    expect(await AsyncStorage.getItem(store.ANSWERS_KEY)).toBeNull();
  });
});
