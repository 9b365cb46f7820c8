// Post-processing of a raw SSD detector (box encodings and class logits per
// anchor): anchor generation, box decoding, per-class scores and
// non-maximum suppression. The settings are those the object labeler model
// was trained with (MobileNetV2 SSD, 300 × 300, 6 layers, 1917 anchors).

export interface SsdAnchorOptions {
  inputWidth: number;
  inputHeight: number;
  minScale: number;
  maxScale: number;
  anchorOffsetX: number;
  anchorOffsetY: number;
  strides: readonly number[];
  aspectRatios: readonly number[];
  /** The lowest layer has 3 anchors: scale 0.1 ratio 1, minScale ratios 2 and 0.5. */
  reduceBoxesInLowestLayer: boolean;
  /** An extra anchor per cell at the geometric mean of this and the next scale. */
  interpolatedScaleAspectRatio: number;
}

export interface Anchor {
  readonly xCenter: number;
  readonly yCenter: number;
  readonly w: number;
  readonly h: number;
}

export const OBJECT_LABELER_ANCHORS: SsdAnchorOptions = {
  inputWidth: 300,
  inputHeight: 300,
  minScale: 0.2,
  maxScale: 0.95,
  anchorOffsetX: 0.5,
  anchorOffsetY: 0.5,
  strides: [16, 32, 64, 128, 256, 512],
  aspectRatios: [1.0, 2.0, 0.5, 3.0, 0.3333],
  reduceBoxesInLowestLayer: true,
  interpolatedScaleAspectRatio: 1.0,
};

function scaleOf(min: number, max: number, i: number, n: number): number {
  return n === 1 ? (min + max) / 2 : min + ((max - min) * i) / (n - 1);
}

export function ssdAnchors(o: SsdAnchorOptions): Anchor[] {
  const anchors: Anchor[] = [];
  const n = o.strides.length;
  for (let layer = 0; layer < n; layer++) {
    const ratios: number[] = [];
    const scales: number[] = [];
    const scale = scaleOf(o.minScale, o.maxScale, layer, n);
    if (layer === 0 && o.reduceBoxesInLowestLayer) {
      ratios.push(1.0, 2.0, 0.5);
      scales.push(0.1, scale, scale);
    } else {
      for (const r of o.aspectRatios) {
        ratios.push(r);
        scales.push(scale);
      }
      if (o.interpolatedScaleAspectRatio > 0) {
        const next = layer === n - 1 ? 1.0 : scaleOf(o.minScale, o.maxScale, layer + 1, n);
        ratios.push(o.interpolatedScaleAspectRatio);
        scales.push(Math.sqrt(scale * next));
      }
    }
    const fh = Math.ceil(o.inputHeight / o.strides[layer]);
    const fw = Math.ceil(o.inputWidth / o.strides[layer]);
    for (let y = 0; y < fh; y++) {
      for (let x = 0; x < fw; x++) {
        for (let k = 0; k < ratios.length; k++) {
          const sq = Math.sqrt(ratios[k]);
          anchors.push({
            xCenter: (x + o.anchorOffsetX) / fw,
            yCenter: (y + o.anchorOffsetY) / fh,
            w: scales[k] * sq,
            h: scales[k] / sq,
          });
        }
      }
    }
  }
  return anchors;
}

export interface BoxCoderOptions {
  xScale: number;
  yScale: number;
  wScale: number;
  hScale: number;
}

export const OBJECT_LABELER_BOX_CODER: BoxCoderOptions = { xScale: 10, yScale: 10, wScale: 5, hScale: 5 };

/** A box in coordinates relative to the model input (0..1). */
export interface RelBox {
  readonly xmin: number;
  readonly ymin: number;
  readonly xmax: number;
  readonly ymax: number;
}

/** Decodes the box of anchor i from encodings laid out [ty, tx, th, tw] per anchor. */
export function decodeBox(enc: ArrayLike<number>, i: number, a: Anchor, c: BoxCoderOptions): RelBox {
  const yc = (enc[i * 4] / c.yScale) * a.h + a.yCenter;
  const xc = (enc[i * 4 + 1] / c.xScale) * a.w + a.xCenter;
  const h = Math.exp(enc[i * 4 + 2] / c.hScale) * a.h;
  const w = Math.exp(enc[i * 4 + 3] / c.wScale) * a.w;
  return { xmin: xc - w / 2, ymin: yc - h / 2, xmax: xc + w / 2, ymax: yc + h / 2 };
}

export const sigmoid = (x: number): number => 1 / (1 + Math.exp(-x));

export function iou(a: RelBox, b: RelBox): number {
  const iw = Math.min(a.xmax, b.xmax) - Math.max(a.xmin, b.xmin);
  const ih = Math.min(a.ymax, b.ymax) - Math.max(a.ymin, b.ymin);
  if (iw <= 0 || ih <= 0) return 0;
  const inter = iw * ih;
  const union = (a.xmax - a.xmin) * (a.ymax - a.ymin) + (b.xmax - b.xmin) * (b.ymax - b.ymin) - inter;
  return union > 0 ? inter / union : 0;
}

export interface RawDetection {
  readonly box: RelBox;
  /** Classes scoring at least the threshold, best first. */
  readonly classes: readonly { readonly index: number; readonly score: number }[];
  /** The best class score. */
  readonly score: number;
}

/** Greedy non-maximum suppression: keeps the best box, drops those overlapping it by more than `iouThreshold`. */
export function nonMaxSuppression<T extends { box: RelBox; score: number }>(items: readonly T[], iouThreshold: number, maxResults: number): T[] {
  const sorted = [...items].sort((a, b) => b.score - a.score);
  const kept: T[] = [];
  for (const d of sorted) {
    if (kept.length >= maxResults) break;
    if (kept.every((k) => iou(k.box, d.box) <= iouThreshold)) kept.push(d);
  }
  return kept;
}

export interface SsdDecodeOptions {
  numClasses: number;
  /** Class indices never reported (the background). */
  ignoreClasses: readonly number[];
  scoreThreshold: number;
  maxLabelsPerObject: number;
  iouThreshold: number;
  maxObjects: number;
}

/**
 * Turns raw outputs into detections: per anchor, the sigmoid score of each
 * class; anchors with a class at or above the threshold become candidates
 * with those classes best first (at most `maxLabelsPerObject`); then NMS.
 */
export function decodeSsd(
  boxEncodings: ArrayLike<number>,
  classLogits: ArrayLike<number>,
  anchors: readonly Anchor[],
  coder: BoxCoderOptions,
  o: SsdDecodeOptions,
): RawDetection[] {
  const candidates: RawDetection[] = [];
  const n = o.numClasses;
  const ignore = new Uint8Array(n);
  for (const c of o.ignoreClasses) if (c >= 0 && c < n) ignore[c] = 1;
  const logitThreshold = Math.log(o.scoreThreshold / (1 - o.scoreThreshold));
  for (let i = 0; i < anchors.length; i++) {
    let classes: { index: number; score: number }[] | null = null;
    const row = i * n;
    for (let c = 0; c < n; c++) {
      const logit = classLogits[row + c];
      if (logit < logitThreshold || ignore[c]) continue;
      (classes ??= []).push({ index: c, score: sigmoid(logit) });
    }
    if (!classes) continue;
    classes.sort((a, b) => b.score - a.score);
    classes = classes.filter((c) => c.score >= o.scoreThreshold).slice(0, o.maxLabelsPerObject);
    if (classes.length === 0) continue;
    candidates.push({ box: decodeBox(boxEncodings, i, anchors[i], coder), classes, score: classes[0].score });
  }
  return nonMaxSuppression(candidates, o.iouThreshold, o.maxObjects);
}
