/*
 * Checks the size arithmetic on plain numbers, with nothing rendered.
 */
import { fittingFontSize } from './fit_text';

// Second row: 22 * 240 / 264 is 20, less the 0.1 margin, 19.9.
test.each([
  ['a line that fits keeps its size', 22, 11, 120, 135, 22],
  ['a line too wide shrinks by its ratio, a hair under', 22, 11, 264, 240, 19.9],
  ['a line a third too wide', 20, 11, 180, 135, 14.9],
  ['never below the floor', 22, 11, 1000, 100, 11],
  ['an unmeasured line (no layout) keeps its size', 22, 11, 0, 0, 22],
])('%s', (_name, size, minSize, natural, available, expected) => {
  expect(fittingFontSize(size, minSize, natural, available)).toBeCloseTo(expected, 5);
});
