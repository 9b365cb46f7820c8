// Fixed data and the derived "AI" texts of the stand-in. Answers are built
// from the question and the language, so tests can predict them.

// The maker's list form: region codes ("hi-in"), plus the bare "en" entry
// that the apps hide. The word list and the interface take the part before "-".
export const LANGUAGES: { id: string; languageName: string; languageCode: string; isOffline: boolean }[] = [
  ['English', 'en'], ['English (India)', 'en-in'], ['Hindi', 'hi-in'], ['Bengali', 'bn-in'], ['French', 'fr-fr'],
  ['Gujarati', 'gu-in'], ['Kannada', 'kn-in'], ['Malayalam', 'ml-in'], ['Marathi', 'mr-in'], ['Punjabi', 'pa-in'],
  ['Tamil', 'ta-in'], ['Telugu', 'te-in'],
].map(([languageName, languageCode], i) => ({
  id: `lang-${String(i + 1).padStart(2, '0')}`,
  languageName,
  languageCode,
  isOffline: ['en', 'en-in', 'hi-in'].includes(languageCode),
}));

const wordCodeOf = (code: string) => code.split('-')[0];

/** The word-list codes the stand-in serves: "en", "hi", ... */
export const WORD_CODES: readonly string[] = [...new Set(LANGUAGES.map((l) => wordCodeOf(l.languageCode)))];

/** The name of a language code, or of its word code ("hi" names Hindi); the code itself when unknown. */
export function languageName(code: string): string {
  const exact = LANGUAGES.find((l) => l.languageCode === code);
  if (exact) return exact.languageName;
  return LANGUAGES.find((l) => wordCodeOf(l.languageCode) === code)?.languageName ?? code;
}

type Translations = Record<'hi' | 'gu' | 'mr' | 'ta' | 'te' | 'bn' | 'kn' | 'ml' | 'pa' | 'fr', string>;

// Every label the shipped object detector reports, the three position words
// of the object sentence, and two everyday words, in the ten languages
// besides English.
export const WORDS: Record<string, Translations> = {
  bicycle: { hi: 'साइकिल', gu: 'સાયકલ', mr: 'सायकल', ta: 'மிதிவண்டி', te: 'సైకిల్', bn: 'সাইকেল', kn: 'ಸೈಕಲ್', ml: 'സൈക്കിൾ', pa: 'ਸਾਈਕਲ', fr: 'vélo' },
  boot: { hi: 'बूट', gu: 'બૂટ', mr: 'बूट', ta: 'பூட்ஸ்', te: 'బూటు', bn: 'বুট', kn: 'ಬೂಟು', ml: 'ബൂട്ട്', pa: 'ਬੂਟ', fr: 'botte' },
  laptop: { hi: 'लैपटॉप', gu: 'લેપટોપ', mr: 'लॅपटॉप', ta: 'மடிக்கணினி', te: 'ల్యాప్‌టాప్', bn: 'ল্যাপটপ', kn: 'ಲ್ಯಾಪ್‌ಟಾಪ್', ml: 'ലാപ്‌ടോപ്പ്', pa: 'ਲੈਪਟਾਪ', fr: 'ordinateur portable' },
  person: { hi: 'व्यक्ति', gu: 'વ્યક્તિ', mr: 'व्यक्ती', ta: 'நபர்', te: 'వ్యక్తి', bn: 'ব্যক্তি', kn: 'ವ್ಯಕ್ತಿ', ml: 'വ്യക്തി', pa: 'ਵਿਅਕਤੀ', fr: 'personne' },
  chair: { hi: 'कुर्सी', gu: 'ખુરશી', mr: 'खुर्ची', ta: 'நாற்காலி', te: 'కుర్చీ', bn: 'চেয়ার', kn: 'ಕುರ್ಚಿ', ml: 'കസേര', pa: 'ਕੁਰਸੀ', fr: 'chaise' },
  cattle: { hi: 'मवेशी', gu: 'ઢોર', mr: 'गुरे', ta: 'கால்நடை', te: 'పశువులు', bn: 'গবাদি পশু', kn: 'ದನಕರು', ml: 'കന്നുകാലി', pa: 'ਪਸ਼ੂ', fr: 'bétail' },
  desk: { hi: 'डेस्क', gu: 'ડેસ્ક', mr: 'डेस्क', ta: 'எழுது மேசை', te: 'డెస్క్', bn: 'ডেস্ক', kn: 'ಡೆಸ್ಕ್', ml: 'ഡെസ്ക്', pa: 'ਡੈਸਕ', fr: 'bureau' },
  cat: { hi: 'बिल्ली', gu: 'બિલાડી', mr: 'मांजर', ta: 'பூனை', te: 'పిల్లి', bn: 'বিড়াল', kn: 'ಬೆಕ್ಕು', ml: 'പൂച്ച', pa: 'ਬਿੱਲੀ', fr: 'chat' },
  'computer mouse': { hi: 'कंप्यूटर माउस', gu: 'કમ્પ્યુટર માઉસ', mr: 'संगणक माऊस', ta: 'கணினி சுட்டி', te: 'కంప్యూటర్ మౌస్', bn: 'কম্পিউটার মাউস', kn: 'ಕಂಪ್ಯೂಟರ್ ಮೌಸ್', ml: 'കമ്പ്യൂട്ടർ മൗസ്', pa: 'ਕੰਪਿਊਟਰ ਮਾਊਸ', fr: "souris d'ordinateur" },
  'computer monitor': { hi: 'कंप्यूटर मॉनिटर', gu: 'કમ્પ્યુટર મોનિટર', mr: 'संगणक मॉनिटर', ta: 'கணினித் திரை', te: 'కంప్యూటర్ మానిటర్', bn: 'কম্পিউটার মনিটর', kn: 'ಕಂಪ್ಯೂಟರ್ ಮಾನಿಟರ್', ml: 'കമ്പ്യൂട്ടർ മോണിറ്റർ', pa: 'ਕੰਪਿਊਟਰ ਮਾਨੀਟਰ', fr: "écran d'ordinateur" },
  box: { hi: 'डिब्बा', gu: 'ડબ્બો', mr: 'खोका', ta: 'பெட்டி', te: 'పెట్టె', bn: 'বাক্স', kn: 'ಪೆಟ್ಟಿಗೆ', ml: 'പെട്ടി', pa: 'ਡੱਬਾ', fr: 'boîte' },
  mug: { hi: 'मग', gu: 'મગ', mr: 'मग', ta: 'குவளை', te: 'మగ్గు', bn: 'মগ', kn: 'ಮಗ್', ml: 'മഗ്ഗ്', pa: 'ਮੱਗ', fr: 'mug' },
  'coffee cup': { hi: 'कॉफ़ी का कप', gu: 'કૉફીનો કપ', mr: 'कॉफीचा कप', ta: 'காபி கோப்பை', te: 'కాఫీ కప్పు', bn: 'কফির কাপ', kn: 'ಕಾಫಿ ಕಪ್', ml: 'കാപ്പിക്കപ്പ്', pa: 'ਕੌਫੀ ਦਾ ਕੱਪ', fr: 'tasse à café' },
  'stationary bicycle': { hi: 'व्यायाम साइकिल', gu: 'કસરતની સાયકલ', mr: 'व्यायामाची सायकल', ta: 'உடற்பயிற்சி மிதிவண்டி', te: 'వ్యాయామ సైకిల్', bn: 'ব্যায়ামের সাইকেল', kn: 'ವ್ಯಾಯಾಮದ ಸೈಕಲ್', ml: 'വ്യായാമ സൈക്കിൾ', pa: 'ਕਸਰਤ ਵਾਲੀ ਸਾਈਕਲ', fr: "vélo d'appartement" },
  table: { hi: 'मेज़', gu: 'ટેબલ', mr: 'टेबल', ta: 'மேசை', te: 'బల్ల', bn: 'টেবিল', kn: 'ಮೇಜು', ml: 'മേശ', pa: 'ਮੇਜ਼', fr: 'table' },
  bottle: { hi: 'बोतल', gu: 'બોટલ', mr: 'बाटली', ta: 'பாட்டில்', te: 'సీసా', bn: 'বোতল', kn: 'ಬಾಟಲಿ', ml: 'കുപ്പി', pa: 'ਬੋਤਲ', fr: 'bouteille' },
  'high heels': { hi: 'ऊँची एड़ी के जूते', gu: 'ઊંચી એડીનાં જૂતાં', mr: 'उंच टाचांच्या चपला', ta: 'உயர் குதிகால் காலணி', te: 'హై హీల్స్', bn: 'হাই হিল', kn: 'ಎತ್ತರದ ಹಿಮ್ಮಡಿಯ ಚಪ್ಪಲಿ', ml: 'ഹൈ ഹീൽസ്', pa: 'ਉੱਚੀ ਅੱਡੀ ਵਾਲੀ ਜੁੱਤੀ', fr: 'talons hauts' },
  vehicle: { hi: 'वाहन', gu: 'વાહન', mr: 'वाहन', ta: 'வாகனம்', te: 'వాహనం', bn: 'যানবাহন', kn: 'ವಾಹನ', ml: 'വാഹനം', pa: 'ਵਾਹਨ', fr: 'véhicule' },
  footwear: { hi: 'जूते', gu: 'જૂતાં', mr: 'पादत्राणे', ta: 'காலணி', te: 'పాదరక్షలు', bn: 'জুতো', kn: 'ಪಾದರಕ್ಷೆ', ml: 'പാദരക്ഷ', pa: 'ਜੁੱਤੀ', fr: 'chaussures' },
  dog: { hi: 'कुत्ता', gu: 'કૂતરો', mr: 'कुत्रा', ta: 'நாய்', te: 'కుక్క', bn: 'কুকুর', kn: 'ನಾಯಿ', ml: 'നായ', pa: 'ਕੁੱਤਾ', fr: 'chien' },
  book: { hi: 'किताब', gu: 'પુસ્તક', mr: 'पुस्तक', ta: 'புத்தகம்', te: 'పుస్తకం', bn: 'বই', kn: 'ಪುಸ್ತಕ', ml: 'പുസ്തകം', pa: 'ਕਿਤਾਬ', fr: 'livre' },
  camera: { hi: 'कैमरा', gu: 'કૅમેરા', mr: 'कॅमेरा', ta: 'கேமரா', te: 'కెమెరా', bn: 'ক্যামেরা', kn: 'ಕ್ಯಾಮೆರಾ', ml: 'ക്യാമറ', pa: 'ਕੈਮਰਾ', fr: 'appareil photo' },
  car: { hi: 'कार', gu: 'કાર', mr: 'गाडी', ta: 'கார்', te: 'కారు', bn: 'গাড়ি', kn: 'ಕಾರು', ml: 'കാർ', pa: 'ਕਾਰ', fr: 'voiture' },
  left: { hi: 'बाएँ', gu: 'ડાબે', mr: 'डावीकडे', ta: 'இடது', te: 'ఎడమ', bn: 'বাঁদিকে', kn: 'ಎಡಕ್ಕೆ', ml: 'ഇടത്', pa: 'ਖੱਬੇ', fr: 'à gauche' },
  right: { hi: 'दाएँ', gu: 'જમણે', mr: 'उजवीकडे', ta: 'வலது', te: 'కుడి', bn: 'ডানদিকে', kn: 'ಬಲಕ್ಕೆ', ml: 'വലത്', pa: 'ਸੱਜੇ', fr: 'à droite' },
  cup: { hi: 'कप', gu: 'કપ', mr: 'कप', ta: 'கோப்பை', te: 'కప్పు', bn: 'কাপ', kn: 'ಕಪ್', ml: 'കപ്പ്', pa: 'ਕੱਪ', fr: 'tasse' },
  door: { hi: 'दरवाज़ा', gu: 'દરવાજો', mr: 'दार', ta: 'கதவு', te: 'తలుపు', bn: 'দরজা', kn: 'ಬಾಗಿಲು', ml: 'വാതിൽ', pa: 'ਦਰਵਾਜ਼ਾ', fr: 'porte' },
  center: { hi: 'बीच में', gu: 'વચ્ચે', mr: 'मध्यभागी', ta: 'நடுவில்', te: 'మధ్యలో', bn: 'মাঝখানে', kn: 'ಮಧ್ಯದಲ್ಲಿ', ml: 'നടുവിൽ', pa: 'ਵਿਚਕਾਰ', fr: 'au centre' },
};

/** The word list of a word code ("hi"): English keeps its own words. */
export function wordsFor(code: string, createdAt: string) {
  return Object.entries(WORDS).map(([english, tr], i) => ({
    id: `word-${code}-${i + 1}`,
    name: languageName(code),
    code,
    englishWord: english,
    translatedWord: code === 'en' ? english : tr[code as keyof Translations],
    createdAt,
    updatedAt: createdAt,
  }));
}

export function tutorAnswer(question: string, language: string, followUp: boolean): string {
  const lead = followUp ? 'Good follow-up question.' : 'Thank you for your question.';
  // A continuation carries no question (the app sends the text "null"): nothing is said of one.
  const q = question.trim();
  const asked = q === '' || q === 'null' ? '' : ` You asked: ${q}.`;
  return `${lead}${asked} This short answer is in ${languageName(language)}. Ask me more if you like.`;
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
