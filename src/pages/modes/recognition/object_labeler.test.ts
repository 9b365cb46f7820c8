/*
 * Checks that overlapping processImage calls on one ObjectLabeler keep their input tensors apart.
 * A fake codec writes a number taken from the path into the tensor, and a fake model records the
 * first value it receives.
 */
import { afterEach, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import type { FloatTensorTarget, ImageCodec } from '../../../platform/image_codec';
import type { TfliteModel } from '../../../platform/tflite_runtime';
import { ObjectLabeler } from './object_labeler';
import { OBJECT_LABELER_ANCHORS, ssdAnchors } from './ssd';

const anchors = ssdAnchors(OBJECT_LABELER_ANCHORS).length;
const labels = ['???', 'box', 'cup'];

afterEach(() => resetPlatform());

it('pictures recognised at the same time each reach the model with their own pixels', async () => {
  // The model sees the first value of its input; the codec fills each picture
  // with its own value and answers some time later, the first one last.
  const seen: number[] = [];
  const model: TfliteModel = {
    inputs: [{ name: 'in', index: 0, shape: [1, 300, 300, 3], dtype: 'float32' }],
    outputs: [
      { name: 'boxes', index: 1, shape: [1, anchors, 4], dtype: 'float32' },
      { name: 'classes', index: 2, shape: [1, anchors, labels.length], dtype: 'float32' },
    ],
    async run([input]) {
      seen.push(input[0]);
      return [new Float32Array(anchors * 4), new Float32Array(anchors * labels.length).fill(-10)];
    },
    close() {},
  };
  const fill = async (path: string, _w: number, _h: number, into: FloatTensorTarget) => {
    const value = Number(path.slice(1));
    // Filled before the wait, so a buffer shared by two pictures would be overwritten while the
    // first still waits.
    into.data.fill(value);
    await new Promise((r) => setTimeout(r, value === 1 ? 20 : 1));
    return { width: 640, height: 480 };
  };
  setPlatform({
    tflite: { readAsset: async () => new TextEncoder().encode(labels.join('\n')), loadModel: async () => model },
    imageCodec: { scaleFileToTensor: fill } as unknown as ImageCodec,
  });
  const labeler = await ObjectLabeler.create(undefined, new Uint8Array(1));
  await Promise.all([labeler.processImage({ filePath: '/1' }), labeler.processImage({ filePath: '/2' })]);
  await labeler.processImage({ filePath: '/3' });
  // Picture 2 waits 1 ms against 20 ms for picture 1, so it arrives first; one shared buffer would
  // give 2, 2, 3. Picture 3 runs alone, on the shared buffer again.
  expect(seen).toEqual([2, 1, 3]);
});
