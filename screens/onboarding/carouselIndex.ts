/**
 * The first card at least half visible at this scroll offset: a card counts as on screen once
 * half of it shows, and of two halves the earlier wins.
 */
export function carouselIndex(offsetX: number, width: number, count: number): number {
  if (!(width > 0) || count <= 0) return 0;
  const index = Math.ceil(offsetX / width - 0.5);
  return Math.min(Math.max(index, 0), count - 1);
}
