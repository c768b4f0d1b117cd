/*
 * Checks toBanglaNumber on numbers and on ready-made text: 1e21 must give 22 digits without an
 * exponent, and text keeps its leading and trailing zeros.
 */
import { describe, expect, it } from 'vitest';
import { toBanglaNumber } from './bangla_number';

describe('toBanglaNumber', () => {
  it.each<[number | string, string]>([
    [0, '০'],
    [8, '৮'],
    [10, '১০'],
    [-1, '-১'],
    [1234567890, '১২৩৪৫৬৭৮৯০'],
    [1e21, '১' + '০'.repeat(21)],
    ['7.50', '৭.৫০'],
    ['-0.25', '-০.২৫'],
    ['007', '০০৭'],
    ['', ''],
    ['স্কোর ৭.৫০ abc', 'স্কোর ৭.৫০ abc'],
  ])('%j -> %j', (input, expected) => {
    expect(toBanglaNumber(input)).toBe(expected);
  });
});
