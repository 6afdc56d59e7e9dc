// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bodyLinkAddress } from './body-link-address';

describe('bodyLinkAddress', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    [' example.com ', 'https://example.com'],
    ['www.example.com/news#top', 'https://www.example.com/news#top'],
    ['localhost:5577/news', 'https://localhost:5577/news'],
    ['//cdn.example/x.jpg', 'https://cdn.example/x.jpg'],
    ['mailto:press@example.com', 'mailto:press@example.com'],
    ['press@example.com', 'mailto:press@example.com'],
  ])('takes %s as %s', (typed, address) => {
    expect(bodyLinkAddress(typed)).toBe(address);
  });

  // The refusals fail at different points: 'two words.com' stops at the white-space check before
  // any pattern runs, 'клуб' has no dot to make it a host, and 'user@host' has no dot after the
  // "@", while a bare host may not contain "@" at all.
  it.each(['', 'javascript:alert(1)', 'data:text/html,x', 'ftp://example.com', '/news/1', 'клуб', 'two words.com', 'user@host'])(
    'refuses %j',
    (typed) => {
      expect(bodyLinkAddress(typed)).toBeNull();
    },
  );
});
