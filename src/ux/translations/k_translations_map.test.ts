/*
 * Checks the translation data itself as well as the code that serves it. The eleven language files
 * are imported directly and joined into one table by buildTranslationsTable, and most tests
 * compare that table with the page maps and with the hand-written key lists below. Those lists
 * sort out the exceptions (empty, English only, copied unchanged), so a new text that belongs to
 * none of them must be translated everywhere. The last test takes the other route, loading the
 * files through loadAllTranslations and expecting the same texts.
 */
import { describe, expect, it } from 'vitest';
import { buildTranslationsTable, kTranslationCodes, loadAllTranslations, translationText } from './k_translations_map';
import { kPageMaps } from './page_maps';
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

/**
 * The raw files are kept beside the table because the table hides gaps: a row missing from a file
 * becomes '' there, and the order of its keys comes from the page maps.
 */
const files: Record<string, Record<string, string>> = { en, bn, fr, gu, hi, kn, ml, mr, pa, ta, te };
const kTranslationsMap = buildTranslationsTable({ en, bn, fr, gu, hi, kn, ml, mr, pa, ta, te });
const codes = ['en', 'bn', 'fr', 'gu', 'hi', 'kn', 'ml', 'mr', 'pa', 'ta', 'te'];
/**
 * Drops the first code, so 'en' has to stay at the front of the list.
 */
const otherCodes = codes.slice(1);

const namedKeys = [
  'oneRupee', 'twoRupees', 'fiveRupees', 'tenRupees', 'twentyRupees', 'fiftyRupees',
  'oneHundredRupees', 'twoHundredRupees', 'fiveHundredRupees', 'oneThousandRupees',
  'twoThousandRupees', 'noTextFound', 'checkInternetText', 'appOpenInAnotherTab',
];

// Texts that are empty in every language.
const allEmpty = [
  'byxx6mnc', 'pjzcb0hd', 's7e0nnm9', 'qsgmjf0z', 'qoltm0vq', 'hwo5j4uc', '6eujbeaz', 'ra9jvnu8',
  'zij4ptak', 'eti1p5u6', '5nhbjmek', 'hmiu2kby', 'roqmsegw', '7msoqbw3', '1td7rb9t', 'jxg43ok3',
  'puxfi0eu', 'aq3ykvvk', 'bcme0zwm', 'mx8259vd', 'kk0qm56t', 'mfa3ey6n', 'li7kg4qj', '216fs9lz',
  'xx6iyu95', 'qt3phg0b', '017uqa67', 'ggldn03i', 'w0x7xf25', '3k284h0c', '16exoebn', 'xwhoqtso',
  '21q4o7lm', 'jsav5uo0', '2omukmb5', '2dxixirc', 'lqsirbj7', 'baskfd8d', 'giqc8xmg', '5cgq4c8m',
  'jj3f4ccd', 'qw5c5lc6', 'blw4w9qx', '871hdgkg', 't2hxw1sj', '5zwpbpha', 'r0e151va', 'hhhfnw40',
  'ntrq8u58', 'oxflcfl9', 'qbdg2k0z', 'frw3u29u', 'bytn9cqk', 'hyrikonp', 'b39rp3op', 'biwfgrs5',
  'ck824zys', 'dg8ll2gs', 'v6c7do96', '23moq9lu', 'uts0wu18', 'y2umax8g', 'rwxwlekg', 'zs2pgs7g',
  'n0i5zu32', '4c4d8vox', '6t47pxln', '7d2wrfxt', '5jz32fy5',
];

// English text, empty in every other language.
const englishOnly = ['crv8i4rj', 'ocnzppfe', '3mvix498'];

// Texts copied unchanged into every language: dashes, speech rates, product names.
const copiedEverywhere = [
  '3x1da74d', 'wzyir7xx', 'wkffwikn', '6mff9wnh', 'wbjqmn5s', // ---
  '9m2n8ivz', 'oae5ermt', 'f1d9r5da', '44gmxn2w', 'mrtj93vl', // 0.5 ... 1.5
  '7bp1hx6l', '5hugeh67', // Oculix
  'yy9xz6zc', 'tpsu6ror', // Pictara
  'zkpaexcw', 'v9tjxypj', '852bzl0s', // Doc AI
];

// Words that read the same in one language as in English.
const sameAsEnglishIn: Record<string, string[]> = {
  fr: ['z5vaxqd2' /* Modes */, 'bb2zholh' /* OK */, 'h4xkmpqp' /* Message */],
};

// Texts given in all eleven languages, in the order of `codes`. The rupee notes speak
// the amount, so misspelt or wrong number words are corrected (kn two/twenty, gu ten,
// pa twenty, te fifty).
const givenTexts: Record<string, string[]> = {
  oneRupee: ["One Rupee", "এক টাকা", "Un roupie", "એક રૂપિયા", "एक रुपया", "ಒಂದು ರೂಪಾಯಿ", "ഒരു രൂപ", "एक रुपया", "ਇੱਕ ਰੁਪਏ", "ஒரு ரூபாய்", "ఒక రూపాయి"],
  twoRupees: ["Two Rupees", "দুই টাকা", "Deux roupies", "બે રૂપિયા", "दो रुपये", "ಎರಡು ರೂಪಾಯಿ", "രണ്ട് രൂപ", "दोन रुपये", "ਦੋ ਰੁਪਏ", "இரண்டு ரூபாய்", "రెండు రూపాయలు"],
  fiveRupees: ["Five Rupees", "পাঁচ টাকা", "Cinq roupies", "પાંચ રૂપિયા", "पांच रुपये", "ಐದು ರೂಪಾಯಿ", "അഞ്ച് രൂപ", "पाच रुपये", "ਪੰਜ ਰੁਪਏ", "ஐந்து ரூபாய்", "ఐదు రూపాయలు"],
  tenRupees: ["Ten Rupees", "দশ টাকা", "Dix roupies", "દસ રૂપિયા", "दस रुपये", "ಹತ್ತು ರೂಪಾಯಿ", "പത്ത് രൂപ", "दहा रुपये", "ਦਸ ਰੁਪਏ", "பத்து ரூபாய்", "పది రూపాయలు"],
  twentyRupees: ["Twenty Rupees", "বিশ টাকা", "Vingt roupies", "વીસ રૂપિયા", "बीस रुपये", "ಇಪ್ಪತ್ತು ರೂಪಾಯಿ", "ഇരുപത് രൂപ", "वीस रुपये", "ਵੀਹ ਰੁਪਏ", "இருபது ரூபாய்", "ఇరవై రూపాయలు"],
  fiftyRupees: ["Fifty Rupees", "পঞ্চাশ টাকা", "Cinquante roupies", "પચાસ રૂપિયા", "पचास रुपये", "ಐವತ್ತು ರೂಪಾಯಿ", "അമ്പത് രൂപ", "पन्नास रुपये", "ਪਚਾਸ ਰੁਪਏ", "ஐம்பது ரூபாய்", "యాభై రూపాయలు"],
  oneHundredRupees: ["One Hundred Rupees", "একশো টাকা", "Cent roupies", "એક સો રૂપિયા", "एक सौ रुपये", "ಒಂದು ನೂರು ರೂಪಾಯಿ", "ഒരു നൂറ് രൂപ", "एक शे रुपये", "ਇੱਕ ਸੌ ਰੁਪਏ", "ஒரு நூறு ரூபாய்", "ఒక వంద రూపాయలు"],
  twoHundredRupees: ["Two Hundred Rupees", "দুই শো টাকা", "Deux cents roupies", "બે સો રૂપિયા", "दो सौ रुपये", "ಎರಡು ನೂರು ರೂಪಾಯಿ", "രണ്ടു നൂറ് രൂപ", "दोन शे रुपये", "ਦੋ ਸੌ ਰੁਪਏ", "இரண்டு நூறு ரூபாய்", "రెండు వంద రూపాయలు"],
  fiveHundredRupees: ["Five Hundred Rupees", "পাঁচশো টাকা", "Cinq cents roupies", "પાંચ સો રૂપિયા", "पांच सौ रुपये", "ಐನೂರು ರೂಪಾಯಿ", "അഞ്ചു നൂറ് രൂപ", "पाच शे रुपये", "ਪੰਜ ਸੌ ਰੁਪਏ", "ஐந்து நூறு ரூபாய்", "ఐదు వంద రూపాయలు"],
  oneThousandRupees: ["One Thousand Rupees", "এক হাজার টাকা", "Mille roupies", "એક હજાર રૂપિયા", "एक हजार रुपये", "ಒಂದು ಸಾವಿರ ರೂಪಾಯಿ", "ഒരു ആയിരം രൂപ", "एक हजार रुपये", "ਇੱਕ ਹਜ਼ਾਰ ਰੁਪਏ", "ஒரு ஆயிரம் ரூபாய்", "ఒక వేల రూపాయలు"],
  twoThousandRupees: ["Two Thousand Rupees", "দুই হাজার টাকা", "Deux mille roupies", "બે હજાર રૂપિયા", "दो हजार रुपये", "ಎರಡು ಸಾವಿರ ರೂಪಾಯಿ", "രണ്ടു ആയിരം രൂപ", "दोन हजार रुपये", "ਦੋ ਹਜ਼ਾਰ ਰੁਪਏ", "இரண்டு ஆயிரம் ரூபாய்", "రెండు వేల రూపాయలు"],
  bcvicazn: ["Type ", "টাইপ", "Taper", "પ્રકાર", "प्रकार", "ಟೈಪ್ ಮಾಡಿ", "ടൈപ്പ് ചെയ്യുക", "प्रकार", "ਟਾਈਪ ਕਰੋ", "வகை", "టైప్ చేయండి"],
  x80amsia: ["'Delete' ", "'মুছুন'", "'Supprimer'", "'કાઢી નાખો'", "'मिटाना'", "'ಅಳಿಸು'", "'ഇല്ലാതാക്കുക'", "'हटवा'", "'ਮਿਟਾਓ'", "'நீக்கு'", "'తొలగించు'"],
  '7uhjmunv': ["below", "নীচে", "ci-dessous", "નીચે", "नीचे", "ಕೆಳಗೆ", "താഴെ", "खाली", "ਹੇਠਾਂ", "கீழே", "క్రింద"],
  p7nljzo0: ["English (UK)", "ইংরেজি (ইউকে)", "Anglais (Royaume-Uni)", "અંગ્રેજી (યુકે)", "अंग्रेज़ी (यू.के.)", "ಇಂಗ್ಲೀಷ್ (UK)", "ഇംഗ്ലീഷ് (യുകെ)", "इंग्रजी (यूके)", "ਅੰਗਰੇਜ਼ੀ (ਯੂਕੇ)", "ஆங்கிலம் (யுகே)", "ఇంగ్లీష్ (UK)"],
};

const locationRequestFr =
  "Pour effectuer une recherche à proximité, cette application nécessite l'accès à votre position actuelle.";

/**
 * Only the empty string counts as no English. The single space of crv8i4rj therefore counts as a
 * text, which is why that key has to be listed in englishOnly.
 */
const hasEnglish = (key: string) => files.en[key] !== '';

describe('kTranslationsMap shape', () => {
  it('holds the 295 keys of the 28 page maps, in merge order', () => {
    // One length per page map, so moving a key from one map to another fails here even though the
    // total stays the same.
    expect(kPageMaps.map((m) => m.keys.length)).toEqual([13, 9, 8, 23, 8, 1, 4, 17, 10, 12, 49, 6, 6, 10, 7, 10, 4, 1, 13, 12, 3, 6, 8, 2, 3, 14, 35, 1]);
    const merged = kPageMaps.flatMap((m) => m.keys);
    // The lengths above add up to 295, so 295 distinct keys mean that no key occurs twice.
    expect(new Set(merged).size).toBe(295);
    // Object.keys puts keys that are whole numbers first, whatever the insertion order. A key of
    // eight digits with no leading zero would pass the pattern test below but break this order.
    expect(Object.keys(kTranslationsMap)).toEqual(merged);
  });

  it('gives every entry exactly the eleven codes, in order', () => {
    // The expected codes are written out by hand, so reordering kTranslationCodes fails here
    // instead of shifting both sides together.
    expect([...kTranslationCodes]).toEqual(codes);
    for (const [key, entry] of Object.entries(kTranslationsMap)) {
      expect(Object.keys(entry), key).toEqual(codes);
      for (const code of codes) expect(typeof entry[code], `${key} ${code}`).toBe('string');
    }
  });

  it('uses eight lower-case letters or digits, or one of the fourteen named keys', () => {
    const keys = Object.keys(kTranslationsMap);
    // oneRupee is eight characters long too, but its capital R fails the pattern, so it has to be
    // among the named keys.
    const odd = keys.filter((k) => !/^[a-z0-9]{8}$/.test(k));
    expect(odd.sort()).toEqual([...namedKeys].sort());
  });

  it('keeps one row per key in the same order in every language file', () => {
    const order = kPageMaps.flatMap((m) => m.keys);
    // Compares the raw files, since a missing, extra or misplaced row would not show in the order
    // of the table.
    for (const code of codes) expect(Object.keys(files[code]), code).toEqual(order);
  });

  it('is frozen and finds nothing under inherited names', () => {
    expect(Object.isFrozen(kTranslationsMap)).toBe(true);
    expect(Object.isFrozen(kTranslationsMap.z5vaxqd2)).toBe(true);
    // Table and entries are made without a prototype. On a plain object these three lookups would
    // find inherited members instead of undefined.
    expect(kTranslationsMap['toString']).toBeUndefined();
    expect(kTranslationsMap['__proto__']).toBeUndefined();
    expect(kTranslationsMap.z5vaxqd2['constructor']).toBeUndefined();
  });
});

describe('kTranslationsMap texts', () => {
  // The two counts leave one of the 295 keys over: 440e7ix5, which is empty in English only and
  // has its own test below. Adding or removing a text means changing one of these numbers.
  it('has 225 keys with an English text and 69 keys empty everywhere', () => {
    expect(Object.keys(kTranslationsMap).filter(hasEnglish)).toHaveLength(225);
    expect(allEmpty).toHaveLength(69);
    for (const key of allEmpty) {
      for (const code of codes) expect(kTranslationsMap[key][code], `${key} ${code}`).toBe('');
    }
  });

  it('keeps the English-only keys empty in the other languages', () => {
    expect(kTranslationsMap.crv8i4rj.en).toBe(' ');
    expect(kTranslationsMap.ocnzppfe.en).toBe('Cancellation and Refund Policy');
    expect(kTranslationsMap['3mvix498'].en).toBe('Please choose an option from the dropdown');
    for (const key of englishOnly) {
      for (const code of otherCodes) expect(kTranslationsMap[key][code], `${key} ${code}`).toBe('');
    }
  });

  // The translation check further down skips keys without English text, so a missing translation
  // of this one would go unnoticed without this test.
  it('has the location request in every language but English', () => {
    const entry = kTranslationsMap['440e7ix5'];
    expect(entry.en).toBe('');
    expect(entry.fr).toBe(locationRequestFr);
    for (const code of otherCodes) expect(entry[code], code).not.toBe('');
  });

  it('holds the given texts exactly', () => {
    expect(Object.keys(givenTexts)).toHaveLength(15);
    for (const [key, texts] of Object.entries(givenTexts)) {
      // Texts are matched by position in `codes`, so each row of givenTexts needs all eleven in
      // that order.
      expect(codes.map((c) => kTranslationsMap[key][c]), key).toEqual(texts);
    }
    expect(kTranslationsMap.z5vaxqd2.en).toBe('Modes');
    expect(kTranslationsMap.noTextFound.en).toBe('No text found');
    expect(kTranslationsMap.checkInternetText.en).toBe('Please check your internet connection');
    // The line break here, the double space after "Please", the space after "name" and the curly
    // apostrophe are all part of the English texts. The trimming test covers the other languages
    // only, so it does not object to them.
    expect(kTranslationsMap.htxtqb8z.en).toBe('Something went wrong!\nPlease try again later');
    expect(kTranslationsMap.bmjr796m.en).toMatch(/^Please  enter /);
    expect(kTranslationsMap.jyjegkod.en).toBe('Enter your last name ');
    expect(kTranslationsMap.e3t13csl.en).toContain('won\u2019t');
  });

  it('translates every English text into every language', () => {
    const untranslated: string[] = [];
    for (const code of otherCodes) {
      // Keys that must equal the English text in this language. The exception works per language:
      // bb2zholh may read as in English in French, but the same text in Hindi is reported.
      const same = new Set([...copiedEverywhere, ...(sameAsEnglishIn[code] ?? [])]);
      for (const [key, entry] of Object.entries(kTranslationsMap)) {
        if (!hasEnglish(key) || englishOnly.includes(key)) continue;
        const text = entry[code];
        // Being listed is binding in both directions: an unlisted text equal to the English fails
        // here, and a listed one that differs fails on the next check. Failures are collected so
        // that one run names them all.
        if (text === '' || (text === entry.en && !same.has(key))) untranslated.push(`${code} ${key} ${JSON.stringify(entry.en)}`);
        if (same.has(key) && text !== entry.en) untranslated.push(`${code} ${key} should be copied`);
      }
    }
    expect(untranslated).toEqual([]);
  });

  it('uses one translation per English text within a language', () => {
    for (const code of otherCodes) {
      // Collects, for each English text, the set of its translations. 7bp1hx6l and 5hugeh67 share
      // an English text, so two spellings within one language would give a set of size 2. The
      // English must match exactly, so a trailing space makes a separate group.
      const byEnglish = new Map<string, Set<string>>();
      for (const [key, entry] of Object.entries(kTranslationsMap)) {
        if (!hasEnglish(key) || englishOnly.includes(key)) continue;
        const seen = byEnglish.get(entry.en) ?? new Set<string>();
        seen.add(entry[code]);
        byEnglish.set(entry.en, seen);
      }
      const split = [...byEnglish].filter(([, s]) => s.size > 1).map(([e, s]) => `${code} ${e}: ${[...s].join(' | ')}`);
      expect(split).toEqual([]);
    }
  });

  it('keeps the line break of the two-line error and trims the translations', () => {
    for (const code of otherCodes) {
      // Exactly one line break with text on both sides; a translation run together into one line
      // or spread over three fails.
      expect(kTranslationsMap.htxtqb8z[code], code).toMatch(/^[^\n]+\n[^\n]+$/);
      for (const [key, entry] of Object.entries(kTranslationsMap)) {
        expect(entry[code], `${code} ${key}`).toBe(entry[code].trim());
      }
    }
  });

  it('answers the lookups of the edge cases', () => {
    // A missing translation stays empty: the table does not fall back to the English text beside
    // it.
    expect(kTranslationsMap.ocnzppfe.hi).toBe('');
    expect(kTranslationsMap.ocnzppfe.en).toBe('Cancellation and Refund Policy');
    expect(kTranslationsMap['440e7ix5'].en).toBe('');
    for (const key of ['noTextFound', 'checkInternetText']) {
      for (const code of codes) expect(kTranslationsMap[key][code], `${key} ${code}`).not.toBe('');
    }
  });
});

it('the texts loaded language by language are the table\'s', async () => {
  // translationText answers '' for a language that is not loaded yet, so the comparison has to
  // wait for all eleven files.
  await loadAllTranslations();
  for (const [key, entry] of Object.entries(kTranslationsMap)) {
    for (const code of codes) expect(translationText(key, code), `${key} ${code}`).toBe(entry[code]);
  }
  // Neither lookup may throw or reach an inherited member: toString is in no page map, and de is
  // not an interface language.
  expect(translationText('toString', 'en')).toBe('');
  expect(translationText('z5vaxqd2', 'de')).toBe('');
});
