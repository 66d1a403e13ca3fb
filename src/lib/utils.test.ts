/*
 * Tables of inputs pin down how text is read as an integer and what counts as blank, including
 * Unicode white space, hex prefixes and missing values.
 */
import { NumberUtils, ObjectUtils, StringUtils } from './utils';

describe('NumberUtils.toInt', () => {
  it.each([
    ['12abc', 1, 12],
    ['3.9', 1, 3],
    ['  -7', 1, -7],
    ['0x1f', 1, 31],
    ['0X1F', 1, 31],
    ['+42', 1, 42],
    ['\u3000\u00a08', 1, 8],
    ['-0x10', 1, -16],
    ['0xg', 5, 5],
    ['-', 5, 5],
    ['', 100, 100],
    ['abc', 100, 100],
    [null, 100, 100],
    [undefined, 1, 1],
    [7, 1, 7],
    ['-0', 1, 0],
  ])('reads %p with fallback %p as %p', (value, fallback, expected) => {
    // toBe compares with Object.is, which tells -0 from 0, so '-0' passes only because toInt
    // returns a plain 0 for a zero result. '0xg' gives 5: the prefix is consumed, but no digit
    // follows.
    expect(NumberUtils.toInt(value, fallback)).toBe(expected);
  });
});

describe('StringUtils.isBlank', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [' \t ', true],
    ['\u3000\u3000', true],
    ['\u00a0\ufeff\n\r\u2028', true],
    [' a ', false],
    ['0', false],
    ['\u200b', false], // zero-width space is not white space
  ])('%p is blank: %p', (value, expected) => {
    expect(StringUtils.isBlank(value)).toBe(expected);
  });

  it('agrees with ObjectUtils.isNull on none', () => {
    expect(ObjectUtils.isNull(null)).toBe(true);
    expect(ObjectUtils.isNull(undefined)).toBe(true);
    expect(ObjectUtils.isNull(0)).toBe(false);
    expect(ObjectUtils.isNull('')).toBe(false);
  });
});
