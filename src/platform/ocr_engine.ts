// On-device text recognition: tesseract.js (WASM) with Latin (English) and
// Devanagari (Hindi) language data. The worker, the cores and the language
// data are served from our own origin (public/generated/tesseract/); nothing
// is fetched from a CDN. The library is loaded only when a mode needs it.
import { registerPlatform } from './platform';

export type OcrScript = 'latin' | 'devanagari';

export interface TextRecognizer {
  readonly script: OcrScript;
  /**
   * False when this script's language data is not installed: such a
   * recogniser reads no text (every picture gives "").
   */
  readonly available: boolean;
  /**
   * The text seen in an encoded picture (JPEG, PNG, ...): the words the
   * engine is sure enough of, line by line.
   */
  recognize(picture: Uint8Array): Promise<string>;
  close(): Promise<void>;
}

export interface OcrEngine {
  createRecognizer(script: OcrScript): Promise<TextRecognizer>;
}

declare module './platform' {
  interface Platform {
    ocr: OcrEngine;
  }
}

export const OCR_LANGUAGE: Record<OcrScript, string> = { latin: 'eng', devanagari: 'hin' };

/**
 * The confidence (0 to 100, as the engine rates its own words) below which a
 * word is taken for a guess and dropped. On our photographed cards, read as
 * sparse text, the printed words score 86 and more in both scripts; the
 * guesses made on the person and the shirt score 57 at most. The few guesses
 * rated higher are symbols or stray single letters and digits, which
 * `confidentText` drops by their shape.
 */
export const OCR_MIN_WORD_CONFIDENCE: Record<OcrScript, number> = { latin: 60, devanagari: 60 };

/**
 * Page segmentation: sparse text. A camera picture is a scene with a few
 * printed lines in it, not a page; read as one block of text, the scene's
 * shapes turn into lines of guesses and the real lines lose their confidence.
 */
export const OCR_PAGE_SEGMENTATION = '11';

interface OcrWords {
  readonly text?: string | null;
  readonly blocks?: readonly { readonly paragraphs: readonly { readonly lines: readonly { readonly words: readonly { readonly text: string; readonly confidence: number }[] }[] }[] }[] | null;
}

/** How many letters and digits a word has (a vowel sign belongs to its letter). */
const letterCount = (word: string) => word.match(/[\p{L}\p{N}]/gu)?.length ?? 0;

/**
 * The text of the words rated at least `minConfidence`: a line's words joined
 * by blanks, each line ending in a line break, a blank line between
 * paragraphs (the engine's own layout). Words without a letter or digit are
 * dropped whatever their rating, and so is a line left with nothing but
 * single letters or digits: printed text has a longer word somewhere on its
 * line, the engine's guesses at shapes rarely do. Without word detail, the
 * whole text.
 */
export function confidentText(page: OcrWords, minConfidence: number): string {
  if (!page.blocks) return page.text ?? '';
  const paragraphs: string[] = [];
  for (const block of page.blocks) {
    for (const paragraph of block.paragraphs) {
      const lines = paragraph.lines
        .map((line) => line.words.filter((w) => w.confidence >= minConfidence && letterCount(w.text) > 0).map((w) => w.text))
        .filter((words) => words.some((w) => letterCount(w) > 1))
        .map((words) => words.join(' '));
      if (lines.length > 0) paragraphs.push(lines.map((l) => `${l}\n`).join(''));
    }
  }
  return paragraphs.join('\n');
}

/** A recogniser for a script whose data is missing: it reports itself and reads nothing. */
export function unavailableRecognizer(script: OcrScript): TextRecognizer {
  console.log(`Text recognition for the ${script} script is not installed on this device.`);
  return {
    script,
    available: false,
    async recognize() {
      return '';
    },
    async close() {},
  };
}

type TesseractWorker = import('tesseract.js').Worker;

/** Sets a tesseract worker up for camera pictures and wraps it; shared by the browser and the Node engine. */
export async function wrapTesseractWorker(
  script: OcrScript,
  worker: TesseractWorker,
  toImage: (bytes: Uint8Array) => unknown,
): Promise<TextRecognizer> {
  try {
    await worker.setParameters({ tessedit_pageseg_mode: OCR_PAGE_SEGMENTATION as import('tesseract.js').PSM });
  } catch (e) {
    await worker.terminate().catch(() => undefined);
    throw e;
  }
  let closed = false;
  return {
    script,
    available: true,
    async recognize(picture) {
      if (closed) throw new Error('the text recogniser has been closed');
      const { data } = await worker.recognize(toImage(picture) as Parameters<TesseractWorker['recognize']>[0], {}, { text: true, blocks: true });
      return confidentText(data, OCR_MIN_WORD_CONFIDENCE[script]);
    },
    async close() {
      if (closed) return;
      closed = true;
      await worker.terminate();
    },
  };
}

function absolute(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(base + path, location.href).href;
}

export const browserOcrEngine = {
  async createRecognizer(script: OcrScript) {
    const lang = OCR_LANGUAGE[script];
    const langPath = absolute('generated/tesseract/lang');
    if (script !== 'latin') {
      const probe = await fetch(`${langPath}/${lang}.traineddata.gz`, { method: 'HEAD' }).catch(() => null);
      if (!probe?.ok) return unavailableRecognizer(script);
    }
    const { createWorker } = await import('tesseract.js');
    const worker = await createWorker(lang, 1, {
      workerPath: absolute('generated/tesseract/worker.min.js'),
      corePath: absolute('generated/tesseract/core'),
      langPath,
      workerBlobURL: false,
      cacheMethod: 'none',
      gzip: true,
    });
    return wrapTesseractWorker(script, worker, (bytes) => new Blob([bytes as Uint8Array<ArrayBuffer>]));
  },
} satisfies OcrEngine;

registerPlatform('ocr', () => browserOcrEngine);
