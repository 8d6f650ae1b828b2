import { parseStoredInt } from './preferences-shared';

describe('parseStoredInt', () => {
  it.each([
    ['42', 42],
    ['-7', -7],
    ['0', 0],
    ['999999999999999', 999999999999999],
  ])('reads %p back as %p', (text, value) => {
    expect(parseStoredInt(text)).toBe(value);
  });

  // Anything a plain Number() or parseInt() would turn into some number is still not an integer
  // the app stored.
  it.each([null, '', ' 1', '1 ', '1.5', '1e3', '0x10', '+1', '12abc', '1000000000000000'])(
    'reads %p as nothing stored',
    (text) => {
      expect(parseStoredInt(text)).toBeNull();
    },
  );
});
