import AsyncStorage from '@react-native-async-storage/async-storage';

export const ANSWERS_KEY = 'trip_rating_answered_v2';
// The older form, a plain list of trip ids: read when the newer key is empty, never written.
export const OLD_ANSWERS_KEY = 'trip_rating_answered_v1';
export const ANSWERS_LIMIT = 50;

/** 1 good, -1 bad, 0 answered without a rating (skipped, or carried over). */
export type AnswerRating = 1 | -1 | 0;
export type AnswerEntry = { id: string; r: AnswerRating };

// Null until loaded; then kept for the whole run.
let answers: AnswerEntry[] | null = null;
let loading: Promise<void> | null = null;

function readEntry(element: unknown): AnswerEntry | null {
  if (typeof element !== 'object' || element === null) return null;
  const { id, r } = element as { id?: unknown; r?: unknown };
  if (typeof id !== 'string') return null;
  return { id, r: r === 1 || r === -1 ? r : 0 };
}

/** The entries of a stored text; `ids` also takes plain trip ids, as the older key holds. */
export function readAnswers(text: string, ids: boolean): AnswerEntry[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  const entries: AnswerEntry[] = [];
  for (const element of parsed) {
    const entry =
      ids && typeof element === 'string' ? { id: element, r: 0 as const } : readEntry(element);
    if (entry) entries.push(entry);
  }
  return entries;
}

async function readStored(): Promise<AnswerEntry[]> {
  const text = await AsyncStorage.getItem(ANSWERS_KEY);
  if (text) return readAnswers(text, false);
  const older = await AsyncStorage.getItem(OLD_ANSWERS_KEY);
  return older ? readAnswers(older, true) : [];
}

/** Resolves when the answers are in memory; a storage fault or bad text reads as none. */
export function loadAnswers(): Promise<void> {
  loading ??= readStored().then(
    (entries) => {
      answers = entries;
    },
    () => {
      answers = [];
    },
  );
  return loading;
}

export async function loadAnsweredTrips(): Promise<Set<string>> {
  await loadAnswers();
  return new Set((answers ?? []).map((entry) => entry.id));
}

/** At once: undefined while not loaded, null for a trip never answered, else its rating. */
export function answerFor(tripId: string): AnswerRating | null | undefined {
  if (answers === null) return undefined;
  return answers.find((entry) => entry.id === tripId)?.r ?? null;
}

/** The list after an answer: a skip may become a rating, nothing else changes an entry. */
export function withAnswer(
  list: readonly AnswerEntry[],
  tripId: string,
  r: AnswerRating,
): AnswerEntry[] | null {
  const at = list.findIndex((entry) => entry.id === tripId);
  if (at === -1) return [{ id: tripId, r }, ...list].slice(0, ANSWERS_LIMIT);
  if (list[at].r !== 0 || r === 0) return null;
  return list.map((entry, i) => (i === at ? { id: tripId, r } : entry));
}

export async function markRatingAnswered(tripId: string, r: AnswerRating = 0): Promise<void> {
  try {
    await loadAnswers();
    const next = withAnswer(answers ?? [], tripId, r);
    if (next === null) return;
    // Memory first, so a failed write still counts for this run.
    answers = next;
    await AsyncStorage.setItem(ANSWERS_KEY, JSON.stringify(next));
  } catch {
    // Storage faults never reach the user.
  }
}
