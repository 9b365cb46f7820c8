/*
 * Checks the parser on raw text, then the module-level map that envValue reads, which the second
 * test needs unloaded at its start.
 */
import { afterEach, expect, it } from 'vitest';
import { envValue, loadEnvConfig, parseEnvText, resetEnvConfig } from './env_config';

afterEach(() => resetEnvConfig());

it('reads KEY=value lines, skipping comments and blanks', () => {
  // Splitting at the first = keeps ?a=b inside the URL; "bad line" has none, so it yields no
  // entry.
  expect([...parseEnvText('# c\r\nAPI_URL=https://api.example.com/v1?a=b\n\nQ="quoted"\nexport E=1\nbad line\n')])
    .toEqual([['API_URL', 'https://api.example.com/v1?a=b'], ['Q', 'quoted'], ['E', '1']]);
});

it('gives "" for a missing key and fails before the asset is loaded', () => {
  expect(() => envValue('API_URL')).toThrow();
  loadEnvConfig('OTHER=1');
  expect(envValue('API_URL')).toBe('');
});
