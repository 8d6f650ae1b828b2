/*
 * Pins the exact strings the text helpers return, mostly through tables in which each row runs as
 * its own test. Countdown cases pass through constructTime, so a change to its choice of units
 * shows up in both of the first two groups. The last Base64 test takes its expected value from
 * Node's Buffer, so it needs a runtime that has one.
 */
import { Utils } from './utils';

const DAY = 86400;

describe('constructTime', () => {
  // Only the two largest units survive: DAY - 1 is 23 h 59 min 59 s, and the 59 seconds are
  // dropped, not rounded up.
  it.each([
    [0, ''],
    [5, '05秒'],
    [60, '01分00秒'],
    [61, '01分01秒'],
    [3599, '59分59秒'],
    [3600, '01小时00分'],
    [3661, '01小时01分'],
    [DAY - 1, '23小时59分'],
    [DAY, '01天00小时'],
    [DAY + 3600 + 60 + 1, '01天01小时'],
    [10 * DAY, '10天00小时'],
    [100 * DAY, '100天00小时'],
  ])('%i seconds gives %j', (seconds, text) => {
    expect(Utils.constructTime(seconds)).toBe(text);
  });

  it.each([
    [-1, ''],
    [-DAY, ''],
    [5.9, '05秒'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('decides %p as %j', (seconds, text) => {
    expect(Utils.constructTime(seconds)).toBe(text);
  });
});

describe('formatTimeCountdown', () => {
  const now = 1735689600000;
  // Differences are milliseconds, cut to whole seconds: 61 500 becomes 61, hence 01分01秒.
  it.each([
    ['target equal to now', 0, ''],
    ['target 1 ms below now', -1, ''],
    ['999 ms left', 999, ''],
    ['1000 ms left', 1000, '01秒'],
    ['61 500 ms left', 61_500, '01分01秒'],
    ['exactly one day', DAY * 1000, '01天00小时'],
    ['one day, 59 min 59 s', (DAY + 3599) * 1000, '01天00小时'],
  ])('%s', (_, difference, text) => {
    expect(Utils.formatTimeCountdown(now + difference, now)).toBe(text);
  });
});

describe('twoDigits', () => {
  it.each([
    [7, '07'],
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
    [-7, '-07'],
    [-12, '-12'],
    [3.7, '03'],
    [Number.NaN, '00'],
  ])('%p gives %j', (value, text) => {
    expect(Utils.twoDigits(value)).toBe(text);
  });
});

describe('formatAddressCFX', () => {
  // From 6 to 11 characters the two halves overlap, so abcdefgh shows cdef twice.
  it.each([
    ['', ''],
    ['abcd', ''],
    ['abcde', ''],
    ['abcdef', 'abcdef...abcdef'],
    ['abcdefgh', 'abcdef...cdefgh'],
    ['abcdefghijkl', 'abcdef...ghijkl'],
    ['abcdefghijklmnop', 'abcdef...klmnop'],
    ['cfx:aak2rra2njvd77ezwjvx04kkds9fzagfe6ku8scz91', 'cfx:aa...8scz91'],
  ])('%j gives %j', (address, text) => {
    expect(Utils.formatAddressCFX(address)).toBe(text);
  });
});

describe('encodeBase64', () => {
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['foobar', 'Zm9vYmFy'],
    ['张', '5byg'],
    ['星港 é𝄞', '5pif5rivIMOp8J2Eng=='],
    ['MIIT+/==', 'TUlJVCsvPT0='],
    ['\ud800', '77+9'],
  ])('%j gives %j', (text, encoded) => {
    expect(Utils.encodeBase64(text)).toBe(encoded);
  });

  it('encodes a Chinese text as three bytes a character, like Node does', () => {
    // 100 characters of three bytes plus 7 of one make 307 bytes: 102 full groups and one byte
    // left, so padding is covered too.
    const text = '购买成功'.repeat(25) + 'x'.repeat(7);
    expect(Utils.encodeBase64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
    expect(Buffer.from(Utils.encodeBase64('购买成功'), 'base64')).toHaveLength(12);
  });
});
