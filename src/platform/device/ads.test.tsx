import { drawsPlaceholders } from './adPlaceholders';

// A production build where no ad network runs shows no ad at all; other builds show where one would go.
test.each([
  ['production', false],
  ['test', true],
  ['development', true],
  [undefined, true],
])('a %p build draws ad placeholders: %p', (kind, expected) => {
  expect(drawsPlaceholders(kind)).toBe(expected);
});
