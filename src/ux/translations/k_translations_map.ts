// The translated interface texts: for each text key, its text in each of the
// eleven interface languages, from one JSON file per language and the page
// maps. Each language's file is loaded when that language is first needed, so
// the app carries only the texts it shows.
import { kPageMaps } from './page_maps';

export type TranslationEntry = Readonly<Record<string, string>>;

/** Language codes of every entry, in entry order (alphabetical by code). */
export const kTranslationCodes = ['en', 'bn', 'fr', 'gu', 'hi', 'kn', 'ml', 'mr', 'pa', 'ta', 'te'] as const;
export type TranslationCode = (typeof kTranslationCodes)[number];

type Texts = Readonly<Record<string, string>>;

const kLoaders: Readonly<Record<TranslationCode, () => Promise<{ default: Texts }>>> = {
  en: () => import('./en.json'),
  bn: () => import('./bn.json'),
  fr: () => import('./fr.json'),
  gu: () => import('./gu.json'),
  hi: () => import('./hi.json'),
  kn: () => import('./kn.json'),
  ml: () => import('./ml.json'),
  mr: () => import('./mr.json'),
  pa: () => import('./pa.json'),
  ta: () => import('./ta.json'),
  te: () => import('./te.json'),
};

const isCode = (code: string): code is TranslationCode => (kTranslationCodes as readonly string[]).includes(code);

// No prototype, so a key such as "toString" is no text key.
const kKeys: ReadonlySet<string> = new Set(kPageMaps.flatMap((m) => m.keys));
const loaded: Partial<Record<TranslationCode, Texts>> = Object.create(null);
const loading: Partial<Record<TranslationCode, Promise<void>>> = Object.create(null);

/** Whether the texts of `code` are at hand. */
export function translationsLoaded(code: string): boolean {
  return isCode(code) && loaded[code] !== undefined;
}

/** Loads the texts of one language (once; a failed load is tried again on the next call). */
export function loadTranslations(code: string): Promise<void> {
  if (!isCode(code)) return Promise.resolve();
  if (loaded[code]) return Promise.resolve();
  loading[code] ??= kLoaders[code]().then(
    (m) => {
      loaded[code] = m.default;
    },
    (e: unknown) => {
      delete loading[code];
      throw e;
    },
  );
  return loading[code];
}

/** Loads every language's texts (the language pages switch between them at once). */
export async function loadAllTranslations(): Promise<void> {
  await Promise.all(kTranslationCodes.map((c) => loadTranslations(c)));
}

/** The key's text in `code`; "" for a key of no page map, a language not loaded, or a missing text. */
export function translationText(key: string, code: string): string {
  if (!kKeys.has(key) || !isCode(code)) return '';
  const texts = loaded[code];
  if (!texts || !Object.prototype.hasOwnProperty.call(texts, key)) return '';
  return texts[key] ?? '';
}

/** The whole table, key by key, for the given language files (frozen). */
export function buildTranslationsTable(texts: Readonly<Record<TranslationCode, Texts>>): Readonly<Record<string, TranslationEntry>> {
  const table: Record<string, TranslationEntry> = Object.create(null);
  for (const pageMap of kPageMaps) {
    for (const key of pageMap.keys) {
      const entry: Record<string, string> = Object.create(null);
      // A text missing from a language file reads as the empty text.
      for (const code of kTranslationCodes) entry[code] = texts[code][key] ?? '';
      table[key] = Object.freeze(entry);
    }
  }
  return Object.freeze(table);
}
