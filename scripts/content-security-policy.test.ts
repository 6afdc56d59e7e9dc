/*
 * Checks the page's content security policy by building it from small settings objects and reading
 * single directives back out of the text. The cases cover the fixed directives, the origins taken
 * from settings, the default site and the meta element.
 */
import { describe, expect, it } from 'vitest';
import { backendOrigins, buildContentSecurityPolicy, contentSecurityPolicyMeta } from './content-security-policy.mjs';

/**
 * Relies on the builder joining directives with `; `. The space after the name keeps a longer name
 * from matching, and a missing directive gives an empty list.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((part) => part.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

describe('content security policy', () => {
  it('allows scripts from the app only and shuts plugins, <base> and frames', () => {
    const policy = buildContentSecurityPolicy({});
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'none'"]);
    expect(directive(policy, 'frame-src')).toEqual(["'none'"]);
    expect(policy).not.toContain('unsafe-eval');
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'");
  });

  it('limits the network to the configured backends, with sockets where the app opens them', () => {
    const policy = buildContentSecurityPolicy({
      ECOSYSTEM_SITE_URL: 'https://site.example/',
      SUPABASE_URL: 'https://db.example/supabase',
      DIRECTUS_URL: 'https://cms.example',
      ECOSYSTEM_API_BASE_URL: 'http://127.0.0.1:5598/api/',
      LIVEKIT_URL: 'wss://media-1.example wss://media-2.example:7880',
      YANDEX_MAPS_SEARCH_URL: 'https://yandex.ru/maps/',
    });
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://site.example',
      'wss://site.example',
      'https://db.example',
      'wss://db.example',
      'https://cms.example',
      'http://127.0.0.1:5598',
      'wss://media-1.example',
      'wss://media-2.example:7880',
    ]);
    // Images take only the peers starting with `http`, so the socket origins drop out.
    expect(directive(policy, 'img-src')).toEqual([
      "'self'", 'data:', 'blob:', 'https://site.example', 'https://db.example', 'https://cms.example', 'http://127.0.0.1:5598',
    ]);
    expect(policy).not.toContain('yandex');
  });

  it('falls back to the default site and skips blank or malformed addresses', () => {
    // `not a url` is split at its spaces into three parts that each fail to parse, while
    // `javascript:alert(1)` parses but has a scheme that is not accepted.
    expect(backendOrigins({ DIRECTUS_URL: '  ', UPDATE_MANIFEST_URL: 'not a url', TRELMARK_WEB_BASE_URL: 'javascript:alert(1)' })).toEqual([
      'https://trelmark.example',
      'wss://trelmark.example',
    ]);
  });

  it('escapes the policy for the meta attribute', () => {
    expect(contentSecurityPolicyMeta({ DIRECTUS_URL: 'https://cms.example/"><script>' })).not.toContain('"><script>');
  });
});
