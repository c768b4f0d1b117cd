/*
 * Shuffles a fresh three-item array many times and tallies the resulting orders.
 */
import { describe, expect, it } from 'vitest';
import { shuffleInPlace } from './shuffle';

describe('shuffleInPlace', () => {
  it('shuffles in place with every order equally likely', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const items = [1, 2, 3];
      shuffleInPlace(items);
      counts.set(items.join(''), (counts.get(items.join('')) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['123', '132', '213', '231', '312', '321']);
    // 6000 runs over 6 orders average 1000 each; a margin of 200 is about seven standard
    // deviations, so chance hardly ever fails it.
    for (const count of counts.values()) expect(count).toBeGreaterThan(800);
    for (const count of counts.values()) expect(count).toBeLessThan(1200);
  });
});
