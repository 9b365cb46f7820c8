/*
 * Checks that start-up runs its steps strictly one after another, stops at the first failure, and
 * turns that failure into a message with its language. The tests swap single platform services
 * through `setPlatform`, then call the real start-up functions. The tab-lock case goes the whole
 * way: the lock is refused, `openDatabase` throws, `startUp` returns the failed step, and
 * `startUpFailure` picks the text from the stored or device language.
 */
import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from './platform/platform';
import { fixedConfigAsset } from './platform/config_asset';
import { kStartUpFailedMessage, loadConfigAsset, openDatabase, startUp, startUpFailure, type StartUpStep } from './start_up';
import { fixedTabLock } from './platform/tab_lock';
import { memoryPrefs } from './platform/typed_prefs';
import { FakeDocumentLanguage } from './platform/document_language';
import { translationText } from './ux/translations/k_translations_map';
import { envValue, resetEnvConfig } from './backend/api_requests/env_config';

describe('startUp', () => {
  it('runs each step after the previous one has finished', async () => {
    const seen: string[] = [];
    const step = (name: string): StartUpStep => [name, async () => {
      seen.push(`${name} start`);
      // The timer makes each step end in a later task. If `startUp` did not await the step, "b
      // start" would be recorded before "a end".
      await new Promise((r) => setTimeout(r, 1));
      seen.push(`${name} end`);
    }];
    expect(await startUp([step('a'), step('b')])).toEqual({ ok: true });
    expect(seen).toEqual(['a start', 'a end', 'b start', 'b end']);
  });

  it('stops at the first failing step', async () => {
    // `startUp` logs the failing step, so the console is silenced here and restored at the end.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const later = vi.fn();
    const r = await startUp([['a', () => { throw new Error('boom'); }], ['b', later]]);
    expect(r).toMatchObject({ ok: false, step: 'a' });
    expect(later).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  // The text ' \n' is not empty as it stands; `loadConfigAsset` trims it before the check, so
  // blank text fails too.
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

describe('another tab holding the app', () => {
  // In the first row the stored "hi" wins over the device's "en-IN". In the second nothing is
  // stored, and "ta-IN" resolves to the bare code "ta".
  it.each<[string, Record<string, string>, readonly string[], string]>([
    ['the stored interface language', { __locale_key__: 'text:hi' }, ['en-IN'], 'hi'],
    ['the device language when none is stored', {}, ['ta-IN', 'en'], 'ta'],
  ])('stops start-up before the database and says so in %s', async (_n, seed, preferred, language) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const opened = vi.fn();
    setPlatform({
      tabLock: fixedTabLock(true), prefs: memoryPrefs(seed), documentLanguage: new FakeDocumentLanguage(preferred),
      sqlite: { open: opened } as never,
    });
    // One mock stands for both the database opening and the later step, so a single assertion
    // proves that neither ran.
    const r = await startUp([['SQLiteManager.initialize', () => openDatabase()], ['later', opened]]);
    expect(r).toMatchObject({ ok: false, step: 'SQLiteManager.initialize' });
    expect(opened).not.toHaveBeenCalled();
    const failure = await startUpFailure(r);
    expect(failure).toEqual({ text: translationText('appOpenInAnotherTab', language), language });
    expect(failure.text).not.toBe(kStartUpFailedMessage);
    vi.restoreAllMocks();
  });

  it('any other failure keeps the general message', async () => {
    // Only an `AppOpenInAnotherTab` error leads to a translated text; a plain `Error` returns the
    // general message before any locale is read.
    expect(await startUpFailure({ ok: false, step: 'load .env', error: new Error('x') })).toEqual({ text: kStartUpFailedMessage, language: 'en' });
  });
});
