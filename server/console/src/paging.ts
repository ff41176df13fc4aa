/**
 * Where a paged list is: the cursors of the pages shown so far, so that "Previous" goes back to
 * the very page it came from. The server pages by cursor; this only remembers the way back.
 */
export interface Pages {
  /** The cursor of each page up to the current one; the first page has none. */
  readonly trail: readonly (string | null)[];
}

export const firstPage: Pages = { trail: [null] };

/** The cursor the current page is read with. */
export const currentCursor = (p: Pages): string | null => p.trail[p.trail.length - 1] ?? null;

/** One page on: `next` is the cursor the server gave with the current page. */
export const nextPage = (p: Pages, next: string): Pages => ({ trail: [...p.trail, next] });

/** One page back; the first page stays. */
export const previousPage = (p: Pages): Pages => (p.trail.length <= 1 ? p : { trail: p.trail.slice(0, -1) });

/** The number of the current page's first row, counting from 1. */
export const firstRowOf = (p: Pages, size: number): number => (p.trail.length - 1) * size + 1;

/** "Tutors 51–100 of 10,000": what the rows on show are of the whole list. */
export function rangeText(p: Pages, size: number, shown: number, total: number): string {
  if (total === 0 || shown === 0) return `None of ${total.toLocaleString('en')}`;
  const from = firstRowOf(p, size);
  return `${from.toLocaleString('en')}–${(from + shown - 1).toLocaleString('en')} of ${total.toLocaleString('en')}`;
}
