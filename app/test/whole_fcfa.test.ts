/*
 * Pins down which texts readWholeFcfa accepts as a whole amount and which give null. Spaces,
 * including two no-break kinds, commas and dots may separate groups of three digits, with one kind
 * of mark per number.
 */
import { readWholeFcfa } from '@/core/whole_fcfa';

describe('readWholeFcfa', () => {
  // The digits after a mark decide, not the mark: '1.500' is 1500, while '12.5' is refused rather
  // than rounded.
  it.each<[string, number | null]>([
    ['1500', 1500],
    [' 1500 ', 1500],
    ['0', 0],
    ['007', 7],
    ['1 500', 1500],
    ['1\u00a0500', 1500],
    ['1\u202f500', 1500],
    ['1,500', 1500],
    ['1.500', 1500],
    ['12 500', 12500],
    ['125 000', 125000],
    ['1 250 000', 1250000],
    ['1,250,000', 1250000],
    ['1.250.000', 1250000],
    ['\u202f2\u202f500\u202f', 2500],
    // Decimals, whatever the mark
    ['1,5', null],
    ['12.5', null],
    ['1500.00', null],
    ['1500,50', null],
    // Groups that are not threes
    ['1 50', null],
    ['1 5000', null],
    ['1500 000', null],
    ['15,00', null],
    // Mixed or doubled marks
    ['1,500.000', null],
    ['1 500,000', null],
    ['1  500', null],
    ['1,,500', null],
    [',500', null],
    ['1,500,', null],
    // Not a whole amount at all
    ['', null],
    ['   ', null],
    ['-1500', null],
    ['+1500', null],
    ['1e3', null],
    ['1_500', null],
    ['FCFA 1500', null],
    ['1500 FCFA', null],
    ['١٥٠٠', null],
  ])('%j reads as %p', (text, expected) => {
    expect(readWholeFcfa(text)).toBe(expected);
  });
});
