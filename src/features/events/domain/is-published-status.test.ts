/*
 * Letter case and surrounding white space are ignored, but the whole word must match, so
 * "unpublished" fails.
 */
import { isPublishedStatus } from './is-published-status';

it.each<[string | null | undefined, boolean]>([
  ['published', true],
  [' Published ', true],
  ['PUBLISHED\n', true],
  ['draft', false],
  ['unpublished', false],
  ['', false],
  [null, false],
  [undefined, false],
])('%j is published: %s', (status, expected) => {
  expect(isPublishedStatus(status)).toBe(expected);
});
