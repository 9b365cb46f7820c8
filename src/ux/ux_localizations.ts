// Interface language: the lookup of translated texts by key, the supported
// languages, and the locale the user chose (kept in the preference store).
import { createContext, createElement, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import '../platform/typed_prefs';
import '../platform/document_language';
import type { TypedPrefs } from '../platform/typed_prefs';
import { loadTranslations, translationText } from './translations/k_translations_map';

export interface UxLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The text form of a locale: language, then "_" script, then "_" country, where present. */
export function localeToString(locale: UxLocale): string {
  let s = locale.languageCode;
  if (locale.scriptCode) s += `_${locale.scriptCode}`;
  if (locale.countryCode) s += `_${locale.countryCode}`;
  return s;
}

/** A locale from a stored language text: "hi", or "zh_Hant" (language before the first "_", script after the last). */
export function createLocale(language: string): UxLocale {
  if (language.includes('_')) {
    return { languageCode: language.slice(0, language.indexOf('_')), scriptCode: language.slice(language.lastIndexOf('_') + 1) };
  }
  return { languageCode: language };
}

const kLanguages = ['en', 'hi', 'gu', 'mr', 'ta', 'te', 'bn', 'kn', 'ml', 'pa', 'fr'] as const;
export type LanguageCode = (typeof kLanguages)[number];

/** Whether a stored or chosen language text is one of the eleven plain codes. */
export function isPlainLanguageCode(text: string): text is LanguageCode {
  return (kLanguages as readonly string[]).includes(text);
}

const LOCALE_KEY = '__locale_key__';

export class UxLocalizations {
  private static _prefs: TypedPrefs | null = null;

  constructor(readonly locale: UxLocale) {}

  /** The locale's text form, as the table is keyed. */
  get languageCode(): string {
    return localeToString(this.locale);
  }

  /** The key's text in this language; a missing key or language gives "", never another language's text. */
  getText(key: string): string {
    return translationText(key, this.languageCode);
  }

  static languages(): string[] {
    return [...kLanguages];
  }

  static async initialize(): Promise<void> {
    const prefs = platform().prefs;
    await prefs.load();
    UxLocalizations._prefs = prefs;
    try {
      await UxLocalizations.loadShownLanguage(prefs);
    } catch (e) {
      console.log(`Loading the interface texts failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Loads the texts of the language the app will show (only that one; another
   * when the user picks it). Start-up may call it early: a second call waits
   * for the same load.
   */
  static async loadShownLanguage(prefs: TypedPrefs = platform().prefs): Promise<void> {
    await prefs.load();
    const r = prefs.getString(LOCALE_KEY);
    const stored = r.kind === 'value' && isPlainLanguageCode(r.value) ? createLocale(r.value) : null;
    await loadTranslations(localeToString(resolveLocale(stored, platform().documentLanguage.preferred())));
  }
  static resetForTest(): void {
    UxLocalizations._prefs = null;
  }

  private static prefs(): TypedPrefs {
    if (!UxLocalizations._prefs) throw new Error('UxLocalizations.initialize() has not run');
    return UxLocalizations._prefs;
  }

  /**
   * The stored locale, or null when none is stored. Only the eleven plain
   * codes count: anything else (a script form, an old or foreign value) would
   * blank every text, so it reads as no stored locale.
   */
  static getStoredLocale(): UxLocale | null {
    const r = UxLocalizations.prefs().getString(LOCALE_KEY);
    if (r.kind !== 'value' || r.value === '') return null;
    return isPlainLanguageCode(r.value) ? createLocale(r.value) : null;
  }

  static storeLocale(language: string): Promise<void> {
    return UxLocalizations.prefs().setString(LOCALE_KEY, language);
  }
}

export const UxLocalizationsDelegate = {
  isSupported(locale: UxLocale): boolean {
    let s = localeToString(locale);
    if (s.endsWith('_')) s = s.slice(0, -1);
    return (kLanguages as readonly string[]).includes(s);
  },
  load(locale: UxLocale): Promise<UxLocalizations> {
    return Promise.resolve(new UxLocalizations(locale));
  },
  shouldReload(): boolean {
    return false;
  },
};

/**
 * The locale shown: the chosen one, else the first device language whose
 * primary subtag is supported, else English.
 */
export function resolveLocale(chosen: UxLocale | null, preferred: readonly string[]): UxLocale {
  if (chosen) return chosen;
  for (const tag of preferred) {
    const primary = tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
    if (isPlainLanguageCode(primary)) return { languageCode: primary };
  }
  return { languageCode: 'en' };
}

// --- React side -----------------------------------------------------------

// Outside a provider (component tests) the lookup is English.
const LocalizationsContext = createContext<UxLocalizations>(new UxLocalizations({ languageCode: 'en' }));

/** Provides the lookup for `locale` (or the device's pick when null) and keeps <html lang> in step. */
export function UxLocalizationsProvider({ locale, children }: { locale: UxLocale | null; children?: ReactNode }) {
  const docLang = platform().documentLanguage;
  const resolved = useMemo(() => resolveLocale(locale, docLang.preferred()), [locale, docLang]);
  const value = useMemo(() => new UxLocalizations(resolved), [resolved]);
  useEffect(() => {
    docLang.set(resolved.languageCode);
  }, [resolved, docLang]);
  return createElement(LocalizationsContext.Provider, { value }, children);
}

/** The lookup for the current locale. */
export function useLocalizations(): UxLocalizations {
  return useContext(LocalizationsContext);
}

/** The current language code ("en", "hi", ...). */
export function useLanguageCode(): string {
  return useLocalizations().languageCode;
}

/** `t(key)`: the key's text in the current language. */
export function useT(): (key: string) => string {
  const l = useLocalizations();
  return useMemo(() => (key: string) => l.getText(key), [l]);
}

/** The key's text for a language code, outside a view (e.g. spoken texts of a model). */
export function getText(key: string, languageCode: string): string {
  return new UxLocalizations(createLocale(languageCode)).getText(key);
}
