/** Where the content of a list stands in its scrolling, as the scrolling element gives it. */
export interface ScrollPosition {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** How far into its range the content is scrolled when the next page is asked for. */
export const NEXT_PAGE_AT = 0.75;

/**
 * Whether a list asks for its next page: once the content is scrolled to three quarters of
 * the greatest position it can reach, and at once when it is no taller than the view, so a
 * short list goes on filling until it covers the view or has every row.
 */
export function reachesNextPage({ scrollTop, scrollHeight, clientHeight }: ScrollPosition): boolean {
  const greatest = scrollHeight - clientHeight;
  return greatest <= 0 || scrollTop >= greatest * NEXT_PAGE_AT;
}
