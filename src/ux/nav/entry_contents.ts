// The content of the pages' history entries (texts, summaries, conversation
// ids). A history entry's state holds only an opaque key: the browser writes
// entry states to its session files in the clear. The content lives here in
// memory, and sealed in the preferences so that a reload of the tab finds it
// again while the user stays signed in. Every sign-out erases it.
import { platform } from '../../platform/platform';
import '../../platform/typed_prefs';
import '../../platform/secret_store';

export type EntryContent = Readonly<Record<string, string>>;

export const kEntryContentsKey = '__entry_contents__';
/** The newest contents kept; older history entries come back without theirs. */
const kMaxKept = 40;

const contents = new Map<string, EntryContent>();
let writes: Promise<void> = Promise.resolve();
let generation = 0;
// Whether anything may be stored (kept since the start, or found there).
let stored = false;

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Keeps `content` and returns the key that stands for it. */
export function keepEntryContent(content: EntryContent): string {
  const key = newKey();
  contents.set(key, { ...content });
  while (contents.size > kMaxKept) contents.delete(contents.keys().next().value as string);
  persist();
  return key;
}

/** The content a key stands for; null when it is unknown or was erased. */
export function entryContent(key: string | undefined): EntryContent | null {
  if (key === undefined) return null;
  return contents.get(key) ?? null;
}

function persist(): void {
  stored = true;
  const snapshot = JSON.stringify([...contents.entries()]);
  const at = generation;
  writes = writes
    .then(async () => {
      if (at !== generation) return; // erased meanwhile
      const prefs = platform().prefs;
      await prefs.load();
      const sealed = await platform().secrets.seal(snapshot);
      if (at !== generation) return;
      await prefs.setString(kEntryContentsKey, sealed);
    })
    .catch((e: unknown) => console.log(`Keeping the page contents failed: ${String(e)}`));
}

/** Start-up, signed in: reads back the contents a reload left. */
export async function restoreEntryContents(): Promise<void> {
  const prefs = platform().prefs;
  await prefs.load();
  const r = prefs.getString(kEntryContentsKey);
  if (r.kind === 'absent') return;
  stored = true;
  if (r.kind !== 'value') return;
  let plain: string | null = null;
  try {
    plain = await platform().secrets.open(r.value);
  } catch {
    plain = null;
  }
  if (plain === null) return;
  try {
    const pairs: unknown = JSON.parse(plain);
    if (!Array.isArray(pairs)) return;
    for (const pair of pairs) {
      if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'object' || pair[1] === null) continue;
      const content: Record<string, string> = {};
      for (const [k, v] of Object.entries(pair[1] as Record<string, unknown>)) if (typeof v === 'string') content[k] = v;
      if (!contents.has(pair[0])) contents.set(pair[0], content);
    }
  } catch {
    // unreadable: the pages come back without their content
  }
}

/** Forgets every content, in memory and stored. */
export function eraseEntryContents(): Promise<void> {
  generation++;
  contents.clear();
  if (!stored) return writes;
  stored = false;
  writes = writes
    .then(async () => {
      const prefs = platform().prefs;
      await prefs.load();
      await prefs.remove(kEntryContentsKey);
    })
    .catch((e: unknown) => console.log(`Erasing the page contents failed: ${String(e)}`));
  return writes;
}

/** Settles once every write issued so far is done. */
export function entryContentsWritten(): Promise<void> {
  return writes;
}

/** Drops the contents from memory only, as a reload of the tab does (tests). */
export function forgetEntryContentsInMemoryForTest(): void {
  contents.clear();
}

/** Start-up: the contents a reload left come back while signed in; otherwise they go. */
export async function restoreEntryContentsIf(signedIn: boolean): Promise<void> {
  try {
    await restoreEntryContents();
  } catch (e) {
    // The pages come back without their content; start-up goes on.
    console.log(`Reading the page contents failed: ${String(e)}`);
  }
  if (!signedIn) await eraseEntryContents();
}
