/*
 * Runs the page-content store over an in-memory preference store, so each test can read what was
 * really written. A reload is played by emptying the memory map and restoring from the
 * preferences. Writes are queued, so a test waits for them before it reads the raw store.
 */
import { beforeEach, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { memorySecretStore } from '../../platform/secret_store';
import { MemoryRawStore, TypedPrefsOver } from '../../platform/typed_prefs';
import {
  entryContent, entryContentsWritten, eraseEntryContents, forgetEntryContentsInMemoryForTest, keepEntryContent,
  restoreEntryContents, restoreEntryContentsIf,
} from './entry_contents';

let raw: MemoryRawStore;
beforeEach(async () => {
  raw = new MemoryRawStore({});
  // Must come before the erase, whose queued step looks up the platform's preferences. The erase
  // empties the module's map, which outlives a single test.
  setPlatform({ prefs: new TypedPrefsOver(raw), secrets: memorySecretStore() });
  await eraseEntryContents();
});

const storedText = async () => JSON.stringify(await raw.readAll());

it('a content survives a reload sealed, and a sign-out erases it', async () => {
  const key = keepEntryContent({ summaryText: 'My account number is 4711' });
  expect(key).not.toMatch(/account|4711/);
  await entryContentsWritten();
  expect(await storedText()).not.toMatch(/account|4711/);

  forgetEntryContentsInMemoryForTest();
  expect(entryContent(key)).toBeNull();
  await restoreEntryContents();
  expect(entryContent(key)).toEqual({ summaryText: 'My account number is 4711' });

  await eraseEntryContents();
  expect(entryContent(key)).toBeNull();
  forgetEntryContentsInMemoryForTest();
  // Restoring again shows that the stored copy went too, not just the one in memory.
  await restoreEntryContents();
  expect(entryContent(key)).toBeNull();
  expect(await storedText()).toBe('{}');
});

it('an unknown key or an unreadable store gives no content', async () => {
  expect(entryContent(undefined)).toBeNull();
  expect(entryContent('nope')).toBeNull();
  // Text that cannot be opened must leave the restore resolving quietly, not rejecting.
  await new TypedPrefsOver(raw).setString('__entry_contents__', 'not sealed');
  await restoreEntryContents();
  expect(entryContent('nope')).toBeNull();
});

it('a start signed out erases what a reload left', async () => {
  const key = keepEntryContent({ summary: 'a red door' });
  await entryContentsWritten();
  forgetEntryContentsInMemoryForTest();
  // Signed out, the restore still runs first, then the erase removes both copies.
  await restoreEntryContentsIf(false);
  expect(entryContent(key)).toBeNull();
  expect(await storedText()).toBe('{}');
});
