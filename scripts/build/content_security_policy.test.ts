// @vitest-environment node
import { expect, it } from 'vitest';
import { contentSecurityPolicy, originOf } from './content_security_policy';

it('allows the app itself, its WASM and workers, the configured server and the maker\'s site, and nothing else', () => {
  const policy = contentSecurityPolicy({ server: originOf('api.orvella.example/v1'), webSite: originOf('https://www.orvella.example/about') });
  const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
  // Each listed source list must match exactly, so one extra source fails; directives not listed
  // here are not compared.
  expect(directives).toMatchObject({
    'default-src': "'self'",
    'script-src': "'self' 'wasm-unsafe-eval'",
    'worker-src': "'self' blob:",
    'connect-src': "'self' blob: data: https://api.orvella.example",
    'img-src': "'self' blob: data: https://api.orvella.example",
    'frame-src': 'https://www.orvella.example',
    'object-src': "'none'",
  });
  // The opening quote matters: 'wasm-unsafe-eval' is allowed and does not contain this string.
  expect(policy).not.toContain("'unsafe-eval'");
  expect(contentSecurityPolicy({ server: null, webSite: null })).toContain("frame-src 'none'");
});
