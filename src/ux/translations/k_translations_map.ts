// The translated interface texts: for each text key, its text in each of the
// eleven interface languages. Built once from one JSON file per language and
// the page maps; frozen afterwards.
import en from './en.json';
import bn from './bn.json';
import fr from './fr.json';
import gu from './gu.json';
import hi from './hi.json';
import kn from './kn.json';
import ml from './ml.json';
import mr from './mr.json';
import pa from './pa.json';
import ta from './ta.json';
import te from './te.json';
import { kPageMaps } from './page_maps';

export type TranslationEntry = Readonly<Record<string, string>>;

/** Language codes of every entry, in entry order (alphabetical by code). */
export const kTranslationCodes = ['en', 'bn', 'fr', 'gu', 'hi', 'kn', 'ml', 'mr', 'pa', 'ta', 'te'] as const;

const kTexts: Readonly<Record<(typeof kTranslationCodes)[number], Readonly<Record<string, string>>>> = {
  en, bn, fr, gu, hi, kn, ml, mr, pa, ta, te,
};

function buildTable(): Readonly<Record<string, TranslationEntry>> {
  // No prototype, so a key such as "toString" finds no entry.
  const table: Record<string, TranslationEntry> = Object.create(null);
  for (const pageMap of kPageMaps) {
    for (const key of pageMap.keys) {
      const entry: Record<string, string> = Object.create(null);
      // A text missing from a language file reads as the empty text.
      for (const code of kTranslationCodes) entry[code] = kTexts[code][key] ?? '';
      table[key] = Object.freeze(entry);
    }
  }
  return Object.freeze(table);
}

export const kTranslationsMap: Readonly<Record<string, TranslationEntry>> = buildTable();
