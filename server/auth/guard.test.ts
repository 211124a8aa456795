/*
 * Pins the delay curve: zero without excess, then 250 ms doubling up to 8000 ms.
 */
import { describe, expect, it } from 'vitest';
import { failureDelayMs } from './guard';

describe('delay for an account failing from many addresses', () => {
  it.each([
    [0, 0],
    [1, 250],
    [2, 500],
    [4, 2000],
    [6, 8000],
    [500, 8000],
  ])('after %i failures past the budget waits %i ms', (excess, ms) => {
    expect(failureDelayMs(excess)).toBe(ms);
  });

  it('stays inside the app sign-in limit of 15 s with a hash on top', () => {
    // The exponent stops at 30, so even a huge excess stays finite before the ceiling cuts it.
    expect(failureDelayMs(Number.MAX_SAFE_INTEGER)).toBeLessThan(12_000);
  });
});
