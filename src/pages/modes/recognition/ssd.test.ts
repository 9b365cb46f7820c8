/*
 * Checks the SSD post-processing step by step: anchor generation, box decoding, overlap
 * suppression, then the whole decode. The first two suites use the object labeler's own settings.
 * The later ones use small hand-made boxes and scores, so that each expected value can be worked
 * out on paper. No model is run; the raw outputs are written as plain arrays.
 */
import { describe, expect, it } from 'vitest';
import { OBJECT_LABELER_ANCHORS, OBJECT_LABELER_BOX_CODER, decodeBox, decodeSsd, iou, nonMaxSuppression, ssdAnchors } from './ssd';

describe('ssdAnchors', () => {
  const anchors = ssdAnchors(OBJECT_LABELER_ANCHORS);
  it('gives the 1917 anchors of a 300 × 300 six-layer SSD', () => {
    // 19² × 3 + 10² × 6 + 5² × 6 + 3² × 6 + 2² × 6 + 1 × 6
    expect(anchors).toHaveLength(1917);
  });
  it('places the first anchors of each layer at the first cell centre', () => {
    // Layer 0 has ceil(300 / 16) = 19 cells a side, hence the centre at 0.5 / 19. Its first anchor
    // has the fixed scale 0.1, the second ratio 2.
    expect(anchors[0]).toEqual({ xCenter: 0.5 / 19, yCenter: 0.5 / 19, w: 0.1, h: 0.1 });
    expect(anchors[1].w / anchors[1].h).toBeCloseTo(2);
    const last = anchors[1916];
    expect([last.xCenter, last.yCenter]).toEqual([0.5, 0.5]);
    // The last layer is a single cell, and its final anchor is the interpolated one. With no next
    // scale, 1.0 is used: sqrt(0.95 × 1.0).
    expect(last.w).toBeCloseTo(Math.sqrt(0.95 * 1.0));
  });
});

describe('decodeBox', () => {
  const a = { xCenter: 0.5, yCenter: 0.25, w: 0.2, h: 0.4 };
  it('decodes zero encodings to the anchor itself', () => {
    const b = decodeBox([0, 0, 0, 0], 0, a, OBJECT_LABELER_BOX_CODER);
    // exp(0) is 1, so the size stays: 0.5 ± 0.1 across and 0.25 ± 0.2 down. Rounding removes
    // floating-point noise.
    expect([b.xmin, b.ymin, b.xmax, b.ymax].map((v) => +v.toFixed(6))).toEqual([0.4, 0.05, 0.6, 0.45]);
  });
  it('reads encodings as [ty, tx, th, tw] with scales 10, 10, 5, 5', () => {
    const b = decodeBox([10, 5, 5 * Math.log(2), 0], 0, a, OBJECT_LABELER_BOX_CODER);
    // y centre moves by one anchor height, x by half an anchor width; height doubles.
    expect(+((b.ymin + b.ymax) / 2).toFixed(6)).toBe(0.65);
    expect(+((b.xmin + b.xmax) / 2).toFixed(6)).toBe(0.6);
    expect(+(b.ymax - b.ymin).toFixed(6)).toBe(0.8);
  });
});

describe('nonMaxSuppression', () => {
  const box = (x: number) => ({ xmin: x, ymin: 0, xmax: x + 1, ymax: 1 });
  it('keeps the best of overlapping boxes and every separate one, best first', () => {
    const kept = nonMaxSuppression(
      [
        { box: box(0), score: 0.6, id: 'a' },
        { box: box(0.1), score: 0.9, id: 'b' },
        { box: box(5), score: 0.7, id: 'c' },
      ],
      0.5,
      10,
    );
    // Boxes a and b share 0.9 of a union of 1.1, an IoU of about 0.82, so a is dropped.
    expect(kept.map((k) => k.id)).toEqual(['b', 'c']);
  });
  it('stops at the cap', () => {
    // Boxes of width 1 set 2 apart never overlap, so only the cap can limit the result.
    const many = Array.from({ length: 20 }, (_, i) => ({ box: box(i * 2), score: i / 20 }));
    expect(nonMaxSuppression(many, 0.5, 10)).toHaveLength(10);
  });
  it('iou of identical boxes is 1, of disjoint ones 0', () => {
    expect(iou(box(0), box(0))).toBe(1);
    expect(iou(box(0), box(3))).toBe(0);
  });
});

describe('decodeSsd', () => {
  const anchors = [
    { xCenter: 0.25, yCenter: 0.5, w: 0.2, h: 0.2 },
    { xCenter: 0.75, yCenter: 0.5, w: 0.2, h: 0.2 },
  ];
  // The inverse of the sigmoid, which lets the scores below be written as probabilities.
  const logit = (p: number) => Math.log(p / (1 - p));
  const opts = { numClasses: 4, ignoreClasses: [0], scoreThreshold: 0.5, maxLabelsPerObject: 2, iouThreshold: 0.5, maxObjects: 10 };

  it('keeps anchors with a class at 0.5 or more, labels best first and capped, background ignored', () => {
    const classes = [
      logit(0.99), logit(0.6), logit(0.8), logit(0.7), // anchor 0: background ignored, 3 classes pass, 2 kept
      logit(0.9), logit(0.4), logit(0.3), logit(0.49), // anchor 1: only background passes
    ];
    // Eight zeros are four encodings for each of two anchors, so each box equals its anchor: xmin
    // is 0.25 - 0.1 = 0.15.
    const d = decodeSsd(new Float32Array(8), classes, anchors, OBJECT_LABELER_BOX_CODER, opts);
    expect(d).toHaveLength(1);
    expect(d[0].classes.map((c) => c.index)).toEqual([2, 3]);
    expect(d[0].score).toBeCloseTo(0.8);
    expect(d[0].box.xmin).toBeCloseTo(0.15);
  });
});
