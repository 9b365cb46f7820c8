// The object labeler: the SSD MobileNetV2 (Open Images v4, 24 classes) detector
// and its label map, cut out of @mediapipe/objectron's packed asset file
// (Apache-2.0). The byte ranges come from the package's own loader script, so
// a different package version is read correctly or refused.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PKG = 'node_modules/@mediapipe/objectron';
const MODEL = 'object_detection_ssd_mobilenetv2_oidv4_fp16.tflite';
const LABELS = 'object_detection_oidv4_labelmap.txt';

function packedRanges() {
  const loader = readFileSync(join(PKG, 'objectron_solution_packed_assets_loader.js'), 'utf8');
  const ranges = new Map();
  for (const m of loader.matchAll(/"filename":\s*"([^"]+)",\s*"start":\s*(\d+),\s*"end":\s*(\d+)/g)) {
    ranges.set(m[1].split('/').pop(), [Number(m[2]), Number(m[3])]);
  }
  for (const name of [MODEL, LABELS]) if (!ranges.has(name)) throw new Error(`objectron package: no ${name} in its packed assets`);
  return ranges;
}

export default async function (outDir = 'public/assets/ml') {
  const modelOut = join(outDir, 'object_labeler.tflite');
  const labelsOut = join(outDir, 'object_labeler_labels.txt');
  const data = join(PKG, 'objectron_solution_packed_assets.data');
  const src = statSync(data);
  const done = statSync(modelOut, { throwIfNoEntry: false });
  if (done && done.mtimeMs >= src.mtimeMs && statSync(labelsOut, { throwIfNoEntry: false })) return;
  const ranges = packedRanges();
  const bytes = readFileSync(data);
  const [ms, me] = ranges.get(MODEL);
  const model = bytes.subarray(ms, me);
  if (model.subarray(4, 8).toString('latin1') !== 'TFL3') throw new Error('objectron package: the detector bytes are not a TFLite model');
  const [ls, le] = ranges.get(LABELS);
  const labels = bytes.subarray(ls, le).toString('utf8').split('\n').map((l) => l.trim()).filter((l) => l.length > 0);
  mkdirSync(outDir, { recursive: true });
  writeFileSync(modelOut, model);
  writeFileSync(labelsOut, labels.join('\n') + '\n');
}
