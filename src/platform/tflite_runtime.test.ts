/*
 * Checks that the browser TFLite runtime starts its interpreter once, however warm-ups and model
 * loads overlap, and starts it again after a failure. The LiteRT library is mocked, so the count
 * of `loadLiteRt` calls is the evidence.
 */
import { beforeEach, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above ordinary declarations, and its factory needs this
 * object.
 */
const lite = vi.hoisted(() => ({
  loadLiteRt: vi.fn(async (_url: string) => ({})),
  loadAndCompile: vi.fn(async () => ({ getInputDetails: () => [], getOutputDetails: () => [], run: vi.fn(), delete: vi.fn() })),
  Tensor: class {},
}));
vi.mock('@litertjs/core', () => lite);

beforeEach(() => {
  // A start remembered by the runtime module would otherwise carry over into the next test.
  vi.resetModules();
  lite.loadLiteRt.mockClear();
});

const runtime = async () => (await import('./tflite_runtime')).browserTfliteRuntime;

it('a model loaded after the interpreter was readied ahead finds it ready: the interpreter starts once', async () => {
  const rt = await runtime();
  await Promise.all([rt.warmUp(), rt.warmUp()]);
  expect(lite.loadLiteRt).toHaveBeenCalledTimes(1);
  await rt.loadModel(new Uint8Array(4));
  await rt.loadModel(new Uint8Array(4));
  expect(lite.loadLiteRt).toHaveBeenCalledTimes(1);
  expect(lite.loadLiteRt.mock.calls[0][0]).toMatch(/generated\/litert\/$/);
});

it('a model load joins a start still under way, and tries again after a failed one', async () => {
  const rt = await runtime();
  let finish!: () => void;
  lite.loadLiteRt.mockImplementationOnce(() => new Promise((r) => { finish = () => r({}); }));
  const warm = rt.warmUp();
  const model = rt.loadModel(new Uint8Array(4));
  // `finish` is assigned only when the mocked start runs, which may be some async steps after
  // `warmUp()`.
  await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
  finish();
  await Promise.all([warm, model]);
  expect(lite.loadLiteRt).toHaveBeenCalledTimes(1);

  vi.resetModules();
  const again = await runtime();
  lite.loadLiteRt.mockRejectedValueOnce(new Error('offline'));
  await expect(again.warmUp()).rejects.toThrow('offline');
  await expect(again.loadModel(new Uint8Array(4))).resolves.toBeTruthy();
  // The count spans both halves: 1 joined start, 1 rejected, 1 retry.
  expect(lite.loadLiteRt).toHaveBeenCalledTimes(3);
});
