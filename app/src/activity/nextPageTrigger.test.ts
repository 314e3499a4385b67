import { describe, expect, it } from 'vitest';
import { reachesNextPage } from './nextPageTrigger';

describe('the next page of a list', () => {
  it.each([
    // A view 800 tall over content 2000 tall scrolls as far as 1200; three quarters of that is 900.
    ['at the top of a long list', { scrollTop: 0, scrollHeight: 2000, clientHeight: 800 }, false],
    ['just short of three quarters', { scrollTop: 899, scrollHeight: 2000, clientHeight: 800 }, false],
    ['at three quarters', { scrollTop: 900, scrollHeight: 2000, clientHeight: 800 }, true],
    ['at the end', { scrollTop: 1200, scrollHeight: 2000, clientHeight: 800 }, true],
    // Far from the end still: 650 of a range of 2600 are left, much more than a quarter of the view.
    ['three quarters into a long range', { scrollTop: 1950, scrollHeight: 3000, clientHeight: 400 }, true],
    ['at three quarters of a short range', { scrollTop: 75, scrollHeight: 900, clientHeight: 800 }, true],
    ['content as tall as the view', { scrollTop: 0, scrollHeight: 800, clientHeight: 800 }, true],
    ['content shorter than the view', { scrollTop: 0, scrollHeight: 300, clientHeight: 800 }, true],
  ])('is asked for %s: %s', (_, position, asked) => {
    expect(reachesNextPage(position)).toBe(asked);
  });
});
