/*
 * Holds the feedback screen's choices and rules apart from its rendering: the selectable types
 * with their texts, the message limits, the wording of the attachment hint and the test for
 * sending a trace. The functions keep no state and depend only on their arguments and these
 * constants.
 */
import type { FixTrace } from '../../live/fixTrace';
import type { FeedbackGlyphName } from './FeedbackGlyph';

export type ScreenFeedbackType = 'bug' | 'feedback' | 'feature';

export type FeedbackTypeChoice = {
  value: ScreenFeedbackType;
  label: string;
  hint: string;
  icon: FeedbackGlyphName;
  placeholder: string;
};

/**
 * The screen draws its chips in this order.
 */
export const FEEDBACK_TYPES: readonly FeedbackTypeChoice[] = [
  {
    value: 'bug',
    label: 'Bug',
    hint: 'Something broke',
    icon: 'bug',
    placeholder:
      'What happened, and what you expected instead. The steps that led up to it help most.',
  },
  {
    value: 'feedback',
    label: 'Feedback',
    hint: 'General thoughts',
    icon: 'speechBubble',
    placeholder: "What's working, what isn't, what you'd change.",
  },
  {
    value: 'feature',
    label: 'Feature',
    hint: 'An idea to add',
    icon: 'lightBulb',
    placeholder: 'What should kelvoran do that it does not do yet?',
  },
];

/**
 * Counts raw characters, surrounding spaces included, whereas the minimum below applies after
 * trimming.
 */
export const MESSAGE_LIMIT = 500;
const MIN_MESSAGE = 3;

/**
 * Each word sits at the index equal to its number, so the order must not change.
 */
const WORDS = [
  'Zero',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
];

export function readingsHint(count: number): string {
  // Takes a whole count from zero up: 10 gives "Ten", 11 gives "11".
  const amount = count <= 10 ? WORDS[count] : String(count);
  const noun = count === 1 ? 'reading' : 'readings';
  return `${amount} ${noun} — the same ones the app already shared with the group. Nothing about anyone else.`;
}

export function canSend(message: string): boolean {
  return message.trim().length >= MIN_MESSAGE;
}

/** The trace goes only with a bug report, and only while the user leaves it attached. */
export function diagnosticsToSend(
  type: ScreenFeedbackType,
  snapshot: FixTrace | null,
  attach: boolean,
): FixTrace | null {
  return type === 'bug' && snapshot !== null && attach ? snapshot : null;
}
