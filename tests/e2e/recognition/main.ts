// Runs ModesModel's recognition operations on pictures served with this page:
// each picture's file is first put in the picture store, where the cameras put
// their pictures in the app.
import { ModesModel } from '../../../src/pages/modes/modes_model';
import { browserPictureStore } from '../../../src/platform/image_codec';
import { UxLocalizations } from '../../../src/ux/ux_localizations';
import { loadTranslations } from '../../../src/ux/translations/k_translations_map';
import '../../../src/platform/typed_prefs';
import { UxAppState } from '../../../src/app_state';

/**
 * Vite resolves the pattern while building and gives a map from ./pictures/name to the served
 * address, so a new picture needs a new build.
 */
const pictures = import.meta.glob('./pictures/*', { query: '?url', import: 'default', eager: true }) as Record<string, string>;

async function toPictureFile(name: string): Promise<string> {
  const url = pictures[`./pictures/${name}`];
  // A misspelt name stops here with a clear message instead of fetching the address undefined.
  if (!url) throw new Error(`no picture ${name}`);
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  return browserPictureStore.save(name, bytes);
}

async function timed<T>(f: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const t = performance.now();
  const result = await f();
  return { result, ms: Math.round(performance.now() - t) };
}

/**
 * Each word maps to itself, so the object results come out as the plain English that the test
 * compares.
 */
const words = new Map([
  ['box', 'box'],
  ['left', 'left'],
  ['right', 'right'],
]);

/**
 * The test calls these through page.evaluate, so arguments and results must be serialisable data;
 * a model can't be handed out. Each call therefore makes its own model, loads it, reads the flags
 * it reports and disposes of it last.
 */
const api = {
  async objects(names: string[]) {
    const model = new ModesModel();
    model.wordTranslations = words;
    const load = await timed(() => model.loadObjectModel());
    const out: Record<string, string> = {};
    for (const n of names) out[n] = await model.detectObjects({ filePath: await toPictureFile(n) });
    const loaded = model.isObjectModelLoaded;
    model.dispose();
    return { loaded, loadMs: load.ms, out };
  },
  async text(names: string[]) {
    const model = new ModesModel();
    const load = await timed(() => model.loadTextRecognizerModel());
    const out: Record<string, string> = {};
    for (const n of names) out[n] = await model.detectObjectWithText({ filePath: await toPictureFile(n) });
    const loaded = model.isTextRecognizerLoaded;
    model.dispose();
    return { loaded, loadMs: load.ms, out };
  },
  async currency(names: string[]) {
    const model = new ModesModel();
    model.localizations = new UxLocalizations({ languageCode: 'en' });
    const load = await timed(() => model.loadCurrencyModel());
    const gate: Record<string, boolean> = {};
    const out: Record<string, string> = {};
    for (const n of names) {
      const image = { filePath: await toPictureFile(n) };
      // The gate's answer is recorded but doesn't decide whether the next line runs, so both
      // results exist for each picture, even one the gate refuses.
      gate[n] = await model.detectCurrency(image);
      out[n] = await model.detectCurrencyWithText(image);
    }
    const loaded = model.isCurrencyModelLoaded;
    // null means that there was no Hindi recogniser at all, false that there was one but it
    // couldn't be used.
    const hindiAvailable = model.hindiRecognizer?.available ?? null;
    model.dispose();
    return { loaded, loadMs: load.ms, gate, out, hindiAvailable };
  },
};

declare global {
  interface Window {
    recognition: typeof api;
  }
}

// The stored state is set up before the operations are reachable from the test.
await new UxAppState().initializePersistedState();
window.recognition = api;
// The app loads the shown language's texts at start-up; so does this page.
await loadTranslations('en');
// Has to stay last: the test waits for this word before it calls an operation, and by now the
// state, the operations and the English texts are in place.
document.getElementById('status')!.textContent = 'ready';
