// Fixed data and the derived "AI" texts of the stand-in. Answers are built
// from the question and the language, so tests can predict them.

export const LANGUAGES: { id: string; languageName: string; languageCode: string; isOffline: boolean }[] = [
  ['English', 'en'], ['Hindi', 'hi'], ['Bengali', 'bn'], ['French', 'fr'], ['Gujarati', 'gu'], ['Kannada', 'kn'],
  ['Malayalam', 'ml'], ['Marathi', 'mr'], ['Punjabi', 'pa'], ['Tamil', 'ta'], ['Telugu', 'te'],
].map(([languageName, languageCode], i) => ({
  id: `lang-${String(i + 1).padStart(2, '0')}`,
  languageName,
  languageCode,
  isOffline: languageCode === 'en' || languageCode === 'hi',
}));

export function languageName(code: string): string {
  return LANGUAGES.find((l) => l.languageCode === code)?.languageName ?? code;
}

// A few object labels with their translations; other languages repeat the English word.
const WORDS: Record<string, Record<string, string>> = {
  person: { hi: 'व्यक्ति', fr: 'personne', bn: 'ব্যক্তি', ta: 'நபர்' },
  chair: { hi: 'कुर्सी', fr: 'chaise', bn: 'চেয়ার', ta: 'நாற்காலி' },
  cup: { hi: 'कप', fr: 'tasse', bn: 'কাপ', ta: 'கோப்பை' },
  bottle: { hi: 'बोतल', fr: 'bouteille', bn: 'বোতল', ta: 'பாட்டில்' },
  car: { hi: 'कार', fr: 'voiture', bn: 'গাড়ি', ta: 'கார்' },
  door: { hi: 'दरवाज़ा', fr: 'porte', bn: 'দরজা', ta: 'கதவு' },
};

export function wordsFor(code: string, createdAt: string) {
  return Object.entries(WORDS).map(([english, tr], i) => ({
    id: `word-${code}-${i + 1}`,
    name: languageName(code),
    code,
    englishWord: english,
    translatedWord: code === 'en' ? english : (tr[code] ?? english),
    createdAt,
    updatedAt: createdAt,
  }));
}

export function tutorAnswer(question: string, language: string, followUp: boolean): string {
  const lead = followUp ? 'Good follow-up question.' : 'Thank you for your question.';
  return `${lead} You asked: ${question.trim()}. This short answer is in ${languageName(language)}. Ask me more if you like.`;
}

export function pictureDescription(filename: string, size: number, language: string, short: boolean): string {
  const base = `The picture ${filename} holds ${size} bytes.`;
  if (short) return `${base} It shows a table with a cup. Described in ${languageName(language)}.`;
  return `${base} It shows a table with a cup on it. A window is on the left, and the light comes from there. Described in ${languageName(language)}.`;
}

export function pictureAnswer(question: string, language: string): string {
  return `About your picture: ${question.trim()}. The cup is in the middle of the table. Answered in ${languageName(language)}.`;
}

export function documentSummary(filename: string, bytes: Buffer, contentType: string | null, short: boolean): string {
  if (contentType?.startsWith('text/')) {
    const text = bytes.toString('utf8').replace(/\s+/g, ' ').trim();
    return short ? text.slice(0, 80) : text.slice(0, 400);
  }
  return short
    ? `Summary of ${filename}.`
    : `Summary of ${filename}: a document of ${bytes.length} bytes (${contentType ?? 'unknown type'}).`;
}

export function documentAnswer(title: string, question: string, language: string): string {
  return `From ${title}: the answer to "${question.trim()}" in ${languageName(language)}.`;
}

/**
 * Answer pieces as a model's stream sends them: a word with the blanks before it,
 * and sentence punctuation (with the blanks after it) as a piece of its own, so
 * "It is a cup. Hi" streams as "It", " is", " a", " cup", ". ", "Hi".
 */
export function pieces(text: string): string[] {
  // Punctuation splits off only where it ends a word: "3.5" and "cup.png" stay whole.
  return text.match(/[.,?!\u0964](?=\s|$)\s*|\s*(?:[^\s.,?!\u0964]|[.,?!\u0964](?!\s|$))+|\s+/gu) ?? [];
}
