/*
 * Draws the feedback and rating icons by name, handing the stored path strings to PathGlyph with
 * the caller's colour and a size of 24 unless another is given.
 */
import { PathGlyph } from '../../ui/PathGlyph';

// The feedback and rating drawings, on the kit's 24-unit grid and stroke.
const GLYPHS = {
  bug: [
    'M8 9a4 4 0 0 1 8 0v5a4 4 0 0 1-8 0z',
    'M9.5 5.5 8 4',
    'M14.5 5.5 16 4',
    'M4 12h4',
    'M16 12h4',
    'M5 18l3-2',
    'M19 18l-3-2',
    'M12 10v8',
  ],
  speechBubble: ['M4 5h16v11H10l-4 4v-4H4z'],
  lightBulb: [
    'M9 18h6',
    'M10 21h4',
    'M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0 0 12 3z',
  ],
  send: ['M21 3 10 14', 'M21 3l-7 18-4-7-7-4z'],
  thumbUp: [
    'M7 10v11H4V10z',
    'M7 10l4-7a2 2 0 0 1 2.5 2.3L13 9h5.5a2 2 0 0 1 2 2.4l-1.5 7.6a2 2 0 0 1-2 1.6H7',
  ],
  thumbDown: [
    'M7 14V3H4v11z',
    'M7 14l4 7a2 2 0 0 0 2.5-2.3L13 15h5.5a2 2 0 0 0 2-2.4l-1.5-7.6a2 2 0 0 0-2-1.6H7',
  ],
} as const;

/**
 * Taken from the table's keys, so the icon field of a feedback type can only name a drawing that
 * exists here.
 */
export type FeedbackGlyphName = keyof typeof GLYPHS;

export function FeedbackGlyph({
  name,
  size = 24,
  color,
}: {
  name: FeedbackGlyphName;
  size?: number;
  color: string;
}) {
  // The name type guarantees an entry, so the lookup needs no fallback.
  return <PathGlyph paths={GLYPHS[name]} size={size} color={color} />;
}
