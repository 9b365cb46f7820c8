/*
 * Checks how the interface language is parsed, chosen, stored and handed to React. Plain locale
 * functions are called directly; the stored choice goes through in-memory preferences, put in
 * place with `setPlatform` before `initialize`, which takes its store from there. The last test
 * renders a component under the provider to see the language reach both the text lookup and the
 * document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { setPlatform } from '../platform/platform';
import { memoryPrefs } from '../platform/typed_prefs';
import { FakeDocumentLanguage } from '../platform/document_language';
import {
  UxLocalizations,
  UxLocalizationsDelegate,
  UxLocalizationsProvider,
  createLocale,
  localeToString,
  resolveLocale,
  useT,
} from './ux_localizations';

// The store is a static field and would carry over from one test to the next; the test that reads
// it unset depends on this reset.
afterEach(() => UxLocalizations.resetForTest());

describe('createLocale', () => {
  // The language ends at the first "_" and the script starts after the last, so the middle part of
  // a_b_c is dropped.
  it.each([
    ['hi', { languageCode: 'hi' }],
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['a_b_c', { languageCode: 'a', scriptCode: 'c' }],
  ])('%s', (text, locale) => expect(createLocale(text)).toEqual(locale));
});

describe('getText', () => {
  const t = (key: string, lang: string) => new UxLocalizations(createLocale(lang)).getText(key);
  it('looks up without any fallback', () => {
    expect(t('z5vaxqd2', 'en')).toBe('Modes');
    expect(t('z5vaxqd2', 'en_Latn')).toBe(''); // a script form is not a table code
    expect(t('no-such-key', 'en')).toBe('');
    // A name that plain objects inherit must not be found as a key.
    expect(t('toString', 'en')).toBe('');
    // This key has an English text, yet Hindi gives "" rather than borrowing it.
    expect(t('ocnzppfe', 'hi')).toBe('');
    expect(t('ocnzppfe', 'en')).toBe('Cancellation and Refund Policy');
    expect(t('440e7ix5', 'en')).toBe('');
    expect(t('440e7ix5', 'fr')).toBe("Pour effectuer une recherche à proximité, cette application nécessite l'accès à votre position actuelle.");
    expect(t('z5vaxqd2', 'de')).toBe('');
  });
});

it.each<[string, boolean]>([
  ['hi', true], ['fr', true], ['de', false], ['hi_IN', false],
])('isSupported(%s)', (text, ok) => {
  // Without "_" the country is undefined and left out of the text. hi_IN is refused because the
  // whole text, not just its language, has to be in the list.
  const [languageCode, countryCode] = text.split('_');
  expect(UxLocalizationsDelegate.isSupported({ languageCode, countryCode })).toBe(ok);
  expect(localeToString({ languageCode, countryCode })).toBe(text);
});

describe('stored locale', () => {
  it.each<[string, Record<string, string>, string | null]>([
    ['none', {}, null],
    ['empty', { __locale_key__: 'text:' }, null],
    ['plain code', { __locale_key__: 'text:ta' }, 'ta'],
    ['script form', { __locale_key__: 'text:hi_Deva' }, null],
    ['unsupported code', { __locale_key__: 'text:de' }, null],
    ['wrong kind', { __locale_key__: 'int:3' }, null],
  ])('%s', async (_n, seed, code) => {
    setPlatform({ prefs: memoryPrefs(seed) });
    await UxLocalizations.initialize();
    expect(UxLocalizations.getStoredLocale()?.languageCode ?? null).toBe(code);
  });

  it('stores the text and reading it unset is a program error', async () => {
    expect(() => UxLocalizations.getStoredLocale()).toThrow();
    const prefs = memoryPrefs();
    setPlatform({ prefs });
    await UxLocalizations.initialize();
    await UxLocalizations.storeLocale('bn');
    expect(prefs.getString('__locale_key__')).toEqual({ kind: 'value', value: 'bn' });
  });
});

it('with no stored locale the device language is used when supported, else English', () => {
  // Only the part before "-" or "_" counts, so hi-IN selects hi.
  expect(resolveLocale(null, ['hi-IN', 'en'])).toEqual({ languageCode: 'hi' });
  expect(resolveLocale(null, ['de-DE'])).toEqual({ languageCode: 'en' });
  expect(resolveLocale({ languageCode: 'ta' }, ['hi'])).toEqual({ languageCode: 'ta' });
});

it('the provider sets the page language so screen readers pronounce it right', () => {
  // The device asks for en-IN, so 'fr' on the document has to come from the `locale` prop.
  const doc = new FakeDocumentLanguage(['en-IN']);
  setPlatform({ documentLanguage: doc });
  function Title() {
    return <h1>{useT()('z5vaxqd2')}</h1>;
  }
  const r = render(<UxLocalizationsProvider locale={{ languageCode: 'fr' }}><Title /></UxLocalizationsProvider>);
  expect(doc.lang).toBe('fr');
  expect(r.getByRole('heading').textContent).not.toBe('');
});
