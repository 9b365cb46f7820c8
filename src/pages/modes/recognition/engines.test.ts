/*
 * Checks how recognition is readied ahead of the camera page: which modes warm the interpreter or
 * load a model, who receives a detector made early, and what follows when making it fails. Each
 * test gets fresh modules over a fake runtime, triggers the warm-up and then reads the call
 * counts, where one model load stands for one detector made.
 */
import { expect, it, vi } from 'vitest';
import type { TfliteModel, TfliteRuntime } from '../../../platform/tflite_runtime';
import { Modes } from '../../../backend/schema/enums/enums';
import { OBJECT_LABELER_ANCHORS, ssdAnchors } from './ssd';

const labels = ['???', 'box'];
/**
 * ObjectLabeler throws when a model's anchor or class count differs from its own, so the fake's
 * output shapes are derived from the same anchors and labels.
 */
const anchors = ssdAnchors(OBJECT_LABELER_ANCHORS).length;
const model = (): TfliteModel => ({
  inputs: [{ name: 'in', index: 0, shape: [1, 300, 300, 3], dtype: 'float32' }],
  outputs: [
    { name: 'boxes', index: 1, shape: [1, anchors, 4], dtype: 'float32' },
    { name: 'classes', index: 2, shape: [1, anchors, labels.length], dtype: 'float32' },
  ],
  run: async () => [],
  close: vi.fn(),
});

/**
 * Fresh modules (no detector made ahead) on a runtime that counts what it is
 * asked for; `fail` makes its model loads fail.
 */
async function engines(opts: { mode?: Modes; warm?: boolean; fail?: boolean } = {}) {
  // The prepared detector is held in a module variable, so the reset must come before these
  // imports; platform and app_state are imported after it to be the instances engines.ts sees.
  vi.resetModules();
  const { setPlatform } = await import('../../../platform/platform');
  const { memoryPrefs } = await import('../../../platform/typed_prefs');
  const { appState } = await import('../../../app_state');
  const rt = {
    readAsset: vi.fn(async (path: string) => (path.endsWith('.txt') ? new TextEncoder().encode(labels.join('\n')) : new Uint8Array(1))),
    loadModel: vi.fn(async () => {
      if (opts.fail) throw new Error('no memory');
      return model();
    }),
    warmUp: vi.fn(async () => {}),
  };
  if (opts.warm === false) delete (rt as Partial<typeof rt>).warmUp;
  setPlatform({ tflite: rt as TfliteRuntime, prefs: memoryPrefs() });
  if (opts.mode) appState().defaultMode = opts.mode;
  return { rt, ...(await import('./engines')) };
}

it.each([
  [Modes.Object, 1, 1],
  [Modes.Currency, 1, 0],
  [Modes.Text, 0, 0],
  [Modes.Oculix, 0, 0],
])('ahead of a page opening in %s mode: the interpreter readied %i time(s), models loaded %i', async (mode, warmed, loaded) => {
  const { rt, warmRecognition } = await engines({ mode });
  await warmRecognition();
  expect([rt.warmUp.mock.calls.length, rt.loadModel.mock.calls.length]).toEqual([warmed, loaded]);
});

it('the page takes the detector made ahead, once; the next page makes its own', async () => {
  const { rt, warmRecognition, defaultRecognitionEngines } = await engines();
  const warm = warmRecognition();
  // Taken while still being made: joined, not made twice.
  const first = await defaultRecognitionEngines.createObjectDetector();
  await warm;
  expect(rt.loadModel).toHaveBeenCalledTimes(1);
  // The first take emptied the slot, so this call loads a model of its own.
  expect(await defaultRecognitionEngines.createObjectDetector()).not.toBe(first);
  expect(rt.loadModel).toHaveBeenCalledTimes(2);
});

it('a detector that could not be made ahead is logged and made again by the page; a runtime with nothing to ready is passed over', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const { rt, warmRecognition, defaultRecognitionEngines } = await engines({ fail: true, warm: false });
  await expect(warmRecognition()).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith('Recognition not readied ahead: Error: no memory');
  await expect(defaultRecognitionEngines.createObjectDetector()).rejects.toThrow('no memory');
  // One load by the warm-up, one by the page after the held promise rejected.
  expect(rt.loadModel).toHaveBeenCalledTimes(2);
  log.mockRestore();
});
