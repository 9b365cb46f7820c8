// @vitest-environment node
// The recognition operations on the real runtimes: LiteRT.js on the extracted
// object labeler and on generated currency gates, tesseract.js on drawn text.
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../../platform/platform';
import { RecordingAnalyticsSink } from '../../../platform/analytics_sink';
import { memoryPrefs } from '../../../platform/typed_prefs';
import { nodeTfliteRuntime } from '../../../platform/tflite_runtime_node';
import { nodeImageCodec } from '../../../platform/image_codec_node';
import { nodeOcrEngine, languageFile } from '../../../platform/ocr_engine_node';
import type { OcrScript } from '../../../platform/ocr_engine';
import { UxAppState } from '../../../app_state';
import { UxLocalizations } from '../../../ux/ux_localizations';
import { ModesModel } from '../modes_model';
import { buildCurrencyGate } from '../../../../scripts/tflite/currency_gate';
// @ts-expect-error plain ESM build step without types
import extractObjectLabeler from '../../../../scripts/assets/21_object_labeler.mjs';
// @ts-expect-error plain ESM build step without types
import writeCurrencyGate from '../../../../scripts/assets/22_currency_gate.mjs';

/**
 * The path is relative, so it resolves against the working directory: the tests have to be started
 * from the project root.
 */
const PICTURES = 'tests/e2e/recognition/pictures';
const pic = (name: string) => ({ filePath: `${PICTURES}/${name}` });

// Both scripts are awaited here because the blocks below load what they write. This file-level
// hook finishes before the beforeAll of a describe block starts.
beforeAll(async () => {
  await extractObjectLabeler();
  await writeCurrencyGate();
}, 60000);

// Runs before each test but after the beforeAll hooks, so a block that loads a model in beforeAll
// has to set its own platform first.
beforeEach(() => {
  UxAppState.resetForTesting();
  setPlatform({
    prefs: memoryPrefs(),
    analytics: new RecordingAnalyticsSink(),
    tflite: nodeTfliteRuntime(),
    imageCodec: nodeImageCodec,
    ocr: nodeOcrEngine(),
  });
});

describe('Object mode on the extracted detector', () => {
  // One model serves the whole block: it is loaded once and disposed after the last test. Only its
  // word table is renewed per test.
  let model: ModesModel;
  beforeAll(async () => {
    setPlatform({ tflite: nodeTfliteRuntime(), imageCodec: nodeImageCodec });
    model = new ModesModel();
    await model.loadObjectModel();
  }, 60000);
  afterAll(() => model.dispose());
  beforeEach(() => {
    // objectSentence looks words up in lower case. Without "box" the object would not be spoken at
    // all; without "left" the position would fall back to "Left" with a capital.
    model.wordTranslations = new Map([
      ['box', 'box'],
      ['left', 'left'],
      ['right', 'right'],
    ]);
  });

  it('loads', () => expect(model.isObjectModelLoaded).toBe(true));

  // The blanks belong to the expected value: the sentence starts as " ", and one object adds
  // "box", a blank, "left" and "; ".
  it.each<[string, string]>([
    ['box_left.jpg', ' box left; '],
    ['box_right.jpg', ' box right; '],
    // Stored sideways (480 wide, tag 6): upright, the box is still on the left.
    ['box_left_rotated.jpg', ' box left; '],
  ])('%s gives "%s"', async (name, sentence) => {
    expect(await model.detectObjects(pic(name))).toBe(sentence);
  });

  // The assertion on objectDetector relies on loadObjectModel having been awaited in beforeAll.
  it('finds nothing in a uniform picture', async () => {
    const objects = await model.objectDetector!.processImage(pic('grey.png'));
    expect(objects).toEqual([]);
  });

  it('reports the box with its label, confidence and pixel box', async () => {
    const [box] = await model.objectDetector!.processImage(pic('box_right.jpg'));
    // The detector keeps the capital of its label; lowering it to "box" is left to the sentence
    // rules.
    expect(box.labels[0].text).toBe('Box');
    expect(box.labels[0].confidence).toBeGreaterThanOrEqual(0.5);
    // For a picture 640 wide the centre line is 320. A left edge beyond it puts the right edge
    // beyond it too, which is what positionOf calls "Right".
    expect(box.boundingBox.left).toBeGreaterThan(320);
    expect(box.boundingBox.right).toBeLessThanOrEqual(640);
  });
});

describe('the currency gate on generated models', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'gates-'));
    for (const [name, bytes] of [
      ['uint8', buildCurrencyGate({ inputType: 'uint8' })],
      ['count0', buildCurrencyGate({ count: 0 })],
    ] as const) {
      // Each variant gets a root directory of its own with the same inner path, so a runtime is
      // switched to another gate by its asset root alone.
      mkdirSync(join(dir, name, 'assets/ml'), { recursive: true });
      writeFileSync(join(dir, name, 'assets/ml/currency.tflite'), bytes);
    }
  });

  // Loads a gate and hands it to the caller, who has to dispose it. Without an asset root the
  // runtime set by the file's beforeEach stays in use.
  async function gateModel(assetRoot?: string): Promise<ModesModel> {
    if (assetRoot) setPlatform({ tflite: nodeTfliteRuntime(assetRoot) });
    const model = new ModesModel();
    await model.loadCurrencyModel();
    // Checked here so that a gate that failed to load cannot pass for one that stays closed.
    expect(model.isCurrencyModelLoaded).toBe(true);
    return model;
  }

  // The count0 row uses the red picture that opens the other gates. With a count of 0,
  // currencyGate takes min(0, scores.length) = 0 detections, so its loop does not run and the
  // answer is false.
  it.each<[string, string, boolean, string | undefined]>([
    ['shipped gate', 'red.png', true, undefined],
    ['shipped gate', 'grey.png', false, undefined],
    ['shipped gate', 'note_500.jpg', true, undefined],
    ['uint8-input gate', 'red.png', true, 'uint8'],
    ['uint8-input gate', 'grey.png', false, 'uint8'],
    ['gate that reports no detections', 'red.png', false, 'count0'],
  ])('%s on %s: open %s', async (_name, picture, open, variant) => {
    const model = await gateModel(variant ? join(dir, variant) : undefined);
    try {
      expect(await model.detectCurrency(pic(picture))).toBe(open);
    } finally {
      model.dispose();
    }
  });
});

describe('text recognition with tesseract', () => {
  it('reads printed text in Object mode', async () => {
    const model = new ModesModel();
    await model.loadTextRecognizerModel();
    try {
      // trim() takes off the blank that textAddition puts in front of "detected Text:".
      expect((await model.detectObjectWithText(pic('text_500.png'))).trim()).toBe('detected Text: 500 RUPEES');
    } finally {
      model.dispose();
    }
  });

  it('names the note on a picture whose gate opens and whose text names it', async () => {
    const model = new ModesModel();
    model.localizations = new UxLocalizations({ languageCode: 'en' });
    await model.loadCurrencyModel();
    try {
      // Compared with languageFile instead of true, so this line holds with or without the
      // Devanagari data.
      expect(model.hindiRecognizer?.available).toBe(languageFile('devanagari') !== null);
      // "FIVE RUPEES" stands earlier in the table but does not match "FIVE HUNDRED RUPEES",
      // because the label must occur as one unbroken phrase.
      expect(await model.detectCurrencyWithText(pic('note_500.jpg'))).toBe('Five Hundred Rupees');
      expect(await model.detectCurrencyWithText(pic('grey.png'))).toBe(' ');
      // The Devanagari recogniser's guesses at Latin letters are not taken for text.
      expect(await model.hindiRecognizer!.recognize(readFileSync(`${PICTURES}/note_500.jpg`))).toBe('');
    } finally {
      model.dispose();
    }
  });

  it('without Devanagari data the Hindi recogniser reports itself unavailable and English still decides', async () => {
    // Replaces the engine from beforeEach, and has to do so before loadCurrencyModel sets up the
    // recognisers.
    setPlatform({ ocr: nodeOcrEngine('/nonexistent') });
    const model = new ModesModel();
    model.localizations = new UxLocalizations({ languageCode: 'hi' });
    await model.loadCurrencyModel();
    try {
      expect(model.isCurrencyModelLoaded).toBe(true);
      expect(model.hindiRecognizer?.available).toBe(false);
      // The Hindi words come from the language of the localizations, not from Hindi text read on
      // the note: the English label selects the translation key.
      expect(await model.detectCurrencyWithText(pic('note_500.jpg'))).toBe('पांच सौ रुपये');
    } finally {
      model.dispose();
    }
  });
});

describe('text on photographed cards', () => {
  // NFC gives letters with a nukta, such as those in the Hindi card's first line, one spelling
  // whether they arrive as one code point or two. Blank lines are dropped.
  const lines = (text: string) => text.split('\n').map((l) => l.trim().normalize('NFC')).filter((l) => l !== '');
  it.each<[string, OcrScript, string[]]>([
    ['card_fresh_coffee.jpg', 'latin', ['FRESH COFFEE', 'OPEN 9 TO 5']],
    ['card_hindi.jpg', 'devanagari', ['ताज़ा कॉफ़ी', 'सुबह 9 से 5 तक']],
    // The other script's recogniser reads nothing that is said.
    ['card_fresh_coffee.jpg', 'devanagari', []],
    ['card_hindi.jpg', 'latin', []],
  ])('%s, %s recogniser: every printed line and nothing else', async (name, script, expected) => {
    const recognizer = await nodeOcrEngine().createRecognizer(script);
    try {
      // Needed for the rows that expect no lines: a recogniser without its data could also return
      // nothing and would pass them for the wrong reason.
      expect(recognizer.available).toBe(true);
      expect(lines(await recognizer.recognize(readFileSync(`${PICTURES}/${name}`)))).toEqual(expected.map((l) => l.normalize('NFC')));
    } finally {
      await recognizer.close();
    }
  });
});
