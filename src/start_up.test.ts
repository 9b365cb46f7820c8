import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from './platform/platform';
import { fixedConfigAsset } from './platform/config_asset';
import { loadConfigAsset, startUp, type StartUpStep } from './start_up';
import { envValue, resetEnvConfig } from './backend/api_requests/env_config';

describe('startUp', () => {
  it('runs each step after the previous one has finished', async () => {
    const seen: string[] = [];
    const step = (name: string): StartUpStep => [name, async () => {
      seen.push(`${name} start`);
      await new Promise((r) => setTimeout(r, 1));
      seen.push(`${name} end`);
    }];
    expect(await startUp([step('a'), step('b')])).toEqual({ ok: true });
    expect(seen).toEqual(['a start', 'a end', 'b start', 'b end']);
  });

  it('stops at the first failing step', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const later = vi.fn();
    const r = await startUp([['a', () => { throw new Error('boom'); }], ['b', later]]);
    expect(r).toMatchObject({ ok: false, step: 'a' });
    expect(later).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it.each<[string, string | null]>([
    ['missing', null],
    ['empty', ' \n'],
  ])('a %s .env fails start-up', async (_n, text) => {
    setPlatform({ configAsset: fixedConfigAsset(text) });
    await expect(loadConfigAsset()).rejects.toThrow();
  });

  it('loads API_URL from .env', async () => {
    resetEnvConfig();
    setPlatform({ configAsset: fixedConfigAsset('API_URL=http://127.0.0.1:9/api\n') });
    await loadConfigAsset();
    expect(envValue('API_URL')).toBe('http://127.0.0.1:9/api');
  });
});
