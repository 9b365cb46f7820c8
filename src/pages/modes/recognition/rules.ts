// The rules that turn recognition results into the spoken text: the position
// of an object, the object sentence, the cut of recognised text and the
// matching of rupee notes.

export type Position = 'Left' | 'Right' | 'Center';

/**
 * Where a box lies against the vertical centre line c of the picture: wholly
 * left (both edges left of it), wholly right, else "Center" (the box touches
 * or spans the line).
 */
export function positionOf(centerX: number, right: number, left: number): Position {
  if (centerX - right > 0 && centerX - left > 0) return 'Left';
  if (centerX - right < 0 && centerX - left < 0) return 'Right';
  return 'Center';
}

/** A number in its default text form, as the log lines print it ("320.0", "12.5"). */
export function numberText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export interface DetectedLabel {
  readonly text: string;
  readonly confidence: number;
  readonly index: number;
}

export interface DetectedObject {
  /** Pixel coordinates of the upright picture. */
  readonly boundingBox: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  /** Best first. */
  readonly labels: readonly DetectedLabel[];
}

/** The spoken word of a position: its translation when the word table has one. */
export function positionWord(position: Position, wordTranslations: ReadonlyMap<string, string>): string {
  return wordTranslations.get(position.toLowerCase().trim()) ?? position;
}

export interface ObjectSentence {
  /** " " followed by "<translation> <position>; " per spoken object. */
  readonly sentence: string;
  /** Objects with at least one label, spoken or not. */
  readonly count: number;
  /** The translations spoken, in order. */
  readonly spoken: readonly string[];
}

/**
 * The object sentence for the detector's objects in their order. A label the
 * word table lacks is not spoken but still counts. `width` is the upright
 * picture's width; without it (the picture could not be read) a labelled
 * object is an error.
 */
export function objectSentence(
  objects: readonly DetectedObject[],
  width: number | null,
  wordTranslations: ReadonlyMap<string, string>,
  position: (centerX: number, right: number, left: number) => Position = positionOf,
  onSpoken: (translation: string) => void = () => {},
): ObjectSentence {
  let sentence = ' ';
  let count = 0;
  const spoken: string[] = [];
  for (const object of objects) {
    if (object.labels.length === 0) continue;
    count++;
    const label = object.labels[0].text.toLowerCase();
    if (width === null) throw new Error('the picture width is unknown');
    const where = position(width / 2, object.boundingBox.right, object.boundingBox.left);
    const word = positionWord(where, wordTranslations);
    const translation = wordTranslations.get(label);
    if (translation !== undefined) {
      onSpoken(translation);
      spoken.push(translation);
      sentence += `${translation} ${word}; `;
    }
  }
  return { sentence, count, spoken };
}

export const MAX_TEXT_PIECES = 50;

/**
 * What Object mode adds for the text seen: " " when there is none, else
 * " detected Text: " and the first 50 pieces of the text split at single
 * blanks (line breaks stay inside the pieces). The text is trimmed first: the
 * recogniser's closing line break is not spoken.
 */
export function textAddition(recognised: string): string {
  const trimmed = recognised.trim();
  if (trimmed === '') return ' ';
  const text = trimmed.split(' ').slice(0, MAX_TEXT_PIECES).join(' ');
  return ` detected Text: ${text}`;
}

/** The rupee notes, in matching order: English label, Hindi phrase (or none), translation key. */
export const DENOMINATIONS: readonly (readonly [string, string | null, string])[] = [
  ['ONE RUPEES', 'एक रुपया', 'oneRupee'],
  ['TWO RUPEES', 'दो रुपये', 'twoRupees'],
  ['FIVE RUPEES', 'पांच रुपये', 'fiveRupees'],
  ['TEN RUPEES', 'दस रुपये', 'tenRupees'],
  ['TWENTY RUPEES', 'बीस रुपये', 'twentyRupees'],
  ['FIFTY RUPEES', 'पचास रुपये', 'fiftyRupees'],
  ['ONE HUNDRED RUPEES', 'एक सौ रुपये', 'oneHundredRupees'],
  ['TWO HUNDRED RUPEES', 'दो सौ रुपये', 'twoHundredRupees'],
  ['FIVE HUNDRED RUPEES', 'पांच सौ रुपये', 'fiveHundredRupees'],
  ['ONE THOUSAND RUPEES', null, 'oneThousandRupees'],
  ['TWO THOUSAND RUPEES', 'दो हजार रुपये', 'twoThousandRupees'],
];

/** (Hindi phrase, English label) for the notes that have a Hindi phrase. */
export const HINDI_CURRENCY_LABELS: readonly (readonly [string, string])[] = DENOMINATIONS.filter(
  (d): d is readonly [string, string, string] => d[1] !== null,
).map(([en, hi]) => [hi, en] as const);
export const ENGLISH_CURRENCY_LABELS: readonly string[] = DENOMINATIONS.map(([en]) => en);
export const CURRENCY_LABEL_KEYS: ReadonlyMap<string, string> = new Map(DENOMINATIONS.map(([en, , key]) => [en, key]));

/** The first Hindi phrase (table order) found in the text, as its English label; "" when none. */
export function matchHindi(text: string, labels = HINDI_CURRENCY_LABELS): string {
  return labels.find(([hi]) => text.includes(hi))?.[1] ?? '';
}

/** The first English label (table order) found in the text, case-sensitive; "" when none. */
export function matchEnglish(text: string, labels = ENGLISH_CURRENCY_LABELS): string {
  return labels.find((en) => text.includes(en)) ?? '';
}

/** The note named: the English match decides; the Hindi one counts only when the English text names none. */
export function matchDenomination(hindiText: string, englishText: string): string {
  let label = '';
  const hindi = matchHindi(hindiText);
  if (hindi) label = hindi;
  const english = matchEnglish(englishText);
  if (english) label = english;
  return label;
}

export const CURRENCY_SCORE_THRESHOLD = 0.2;

/**
 * The currency gate over the model's outputs: some detection i < count has a
 * score strictly above 0.2. The scores are float32, so the threshold is too:
 * the model's own 0.2 does not pass. Only the first 25 detections exist.
 * `log` gets one line per detection looked at.
 */
export function currencyGate(
  scores: ArrayLike<number>,
  classes: ArrayLike<number>,
  count: number,
  log: (line: string) => void = () => {},
): boolean {
  const n = Math.min(count, scores.length);
  const threshold = Math.fround(CURRENCY_SCORE_THRESHOLD);
  for (let i = 0; i < n; i++) {
    log(`Currency: ${Math.trunc(classes[i] ?? 0)} - ${scores[i]}`);
    if (Math.fround(scores[i]) > threshold) return true;
  }
  return false;
}
