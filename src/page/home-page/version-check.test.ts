/*
 * Pins how version texts become comparable numbers, including the texts that yield null.
 */
import { versionNumber } from './version-check';

test.each([
  ['1.0.3', 103n],
  ['1.0.9', 109n],
  ['1.1.0', 110n],
  ['1.0.10', 1010n],
  ['2', 2n],
  ['0.0.1', 1n],
])('%s reads as %s: the digits joined, dots removed', (text, number) => {
  expect(versionNumber(text)).toBe(number);
});

test.each(['', '...', '1.0.3-beta', 'v1.0.3', '1.0. 3', '1,0,3', '-1.0'])(
  '%j cannot be compared',
  (text) => {
    expect(versionNumber(text)).toBeNull();
  },
);

// Read as ordinary numbers, both joined texts would round to the same value and the strict
// comparison would fail.
test('long version texts compare exactly', () => {
  const a = versionNumber('9007199254740993.1');
  const b = versionNumber('9007199254740993.2');
  expect(a !== null && b !== null && a < b).toBe(true);
});
