// The object detector of Object mode: the labeler model (a raw SSD) run on
// the interpreter, with our own anchor decoding and suppression. Options as
// the mode asks for them: single image, multiple objects, classification,
// confidence 0.5, at most 10 labels per object.
import { platform } from '../../../platform/platform';
import { traceSpan } from '../../../platform/perf_trace';
import '../../../platform/image_codec';
import '../../../platform/tflite_runtime';
import { scaleBilinearRgba, type DecodedPicture } from '../../../platform/image_codec';
import type { TfliteModel } from '../../../platform/tflite_runtime';
import { rgbaToFloat } from './pixels';
import type { DetectedObject } from './rules';
import { OBJECT_LABELER_ANCHORS, OBJECT_LABELER_BOX_CODER, decodeSsd, ssdAnchors, type Anchor } from './ssd';
import type { InputImage } from './input_image';

export const OBJECT_LABELER_ASSET = 'assets/ml/object_labeler.tflite';
export const OBJECT_LABELER_LABELS_ASSET = 'assets/ml/object_labeler_labels.txt';

export interface ObjectDetectorOptions {
  confidenceThreshold: number;
  maxLabelsPerObject: number;
  /** Boxes overlapping a better one by more than this are dropped. */
  iouThreshold: number;
  /** A cap on objects per picture (the sentence of a crowded scene stays speakable). */
  maxObjects: number;
}

export const OBJECT_DETECTOR_OPTIONS: ObjectDetectorOptions = {
  confidenceThreshold: 0.5,
  maxLabelsPerObject: 10,
  iouThreshold: 0.5,
  maxObjects: 10,
};

/** How long each stage of the last `processImage` took, in ms (for the benchmark). */
export interface StageTimes {
  /** Reading the picture at the model's input size. */
  decode: number;
  preprocess: number;
  inference: number;
  postprocess: number;
}

export interface ObjectDetectorEngine {
  processImage(image: InputImage): Promise<DetectedObject[]>;
  close(): Promise<void>;
}

export class ObjectLabeler implements ObjectDetectorEngine {
  private readonly anchors: Anchor[] = ssdAnchors(OBJECT_LABELER_ANCHORS);
  private readonly inputW: number;
  private readonly inputH: number;
  private readonly boxesOut: number;
  private readonly classesOut: number;
  lastTimes: StageTimes = { decode: 0, preprocess: 0, inference: 0, postprocess: 0 };
  private tensor: Float32Array<ArrayBuffer> | null = null;
  private inFlight = 0;

  private constructor(
    private readonly model: TfliteModel,
    readonly labels: readonly string[],
    readonly options: ObjectDetectorOptions,
  ) {
    const input = model.inputs[0];
    if (!input || input.shape.length !== 4 || input.shape[3] !== 3) throw new Error('the object model takes no [1,h,w,3] picture');
    this.inputH = input.shape[1];
    this.inputW = input.shape[2];
    this.boxesOut = model.outputs.findIndex((o) => o.shape[2] === 4);
    this.classesOut = model.outputs.findIndex((o, i) => i !== this.boxesOut && o.shape.length === 3);
    if (this.boxesOut < 0 || this.classesOut < 0) throw new Error('the object model has no box and class outputs');
    const anchors = model.outputs[this.boxesOut].shape[1];
    if (anchors !== this.anchors.length) throw new Error(`the object model has ${anchors} anchors, expected ${this.anchors.length}`);
    if (model.outputs[this.classesOut].shape[2] !== labels.length) throw new Error('the label map does not fit the object model');
  }

  /** Loads the model and its labels from the application's assets. */
  static async create(options: ObjectDetectorOptions = OBJECT_DETECTOR_OPTIONS, modelBytes?: Uint8Array): Promise<ObjectLabeler> {
    const rt = platform().tflite;
    const t = performance.now();
    const [bytes, labelBytes] = await Promise.all([
      modelBytes ?? rt.readAsset(OBJECT_LABELER_ASSET),
      rt.readAsset(OBJECT_LABELER_LABELS_ASSET),
    ]);
    const labels = new TextDecoder().decode(labelBytes).split('\n').map((l) => l.trim()).filter((l) => l.length > 0);
    const t1 = performance.now();
    traceSpan('model read', t, t1);
    const model = await rt.loadModel(bytes);
    traceSpan('model compile', t1);
    try {
      return new ObjectLabeler(model, labels, options);
    } catch (e) {
      model.close();
      throw e;
    }
  }

  async processImage(image: InputImage): Promise<DetectedObject[]> {
    const t = performance.now();
    const codec = platform().imageCodec;
    const times: StageTimes = { decode: 0, preprocess: 0, inference: 0, postprocess: 0 };
    // The shared input buffer serves one picture at a time; a picture that
    // comes while another is in hand gets its own.
    const tensor = this.inFlight++ === 0 ? this.input() : new Float32Array(this.inputW * this.inputH * 3);
    try {
      let size: { width: number; height: number } | null;
      if (codec.scaleFileToTensor) {
        // Scaled straight into the model's input: neither the full-size pixels nor an RGBA copy are made.
        size = await codec.scaleFileToTensor(image.filePath, this.inputW, this.inputH, { data: tensor, lo: -1, hi: 1 });
        times.decode = performance.now() - t;
      } else {
        const picture = await codec.scaleFile(image.filePath, this.inputW, this.inputH);
        times.decode = performance.now() - t;
        const t1 = performance.now();
        if (picture) rgbaToFloat(picture.data, this.inputW, this.inputH, -1, 1, tensor);
        times.preprocess = performance.now() - t1;
        size = picture;
      }
      if (!size) throw new Error(`not a picture: ${image.filePath}`);
      traceSpan('tensor', t);
      const objects = await this.run(tensor, size.width, size.height, times);
      this.lastTimes = times;
      return objects;
    } finally {
      this.inFlight--;
    }
  }

  /** Detects objects in decoded (upright) pixels; boxes come back in the picture's pixels. */
  async detect(picture: DecodedPicture, times?: StageTimes): Promise<DetectedObject[]> {
    const t = performance.now();
    const scaled = scaleBilinearRgba(picture.data, picture.width, picture.height, this.inputW, this.inputH);
    const tensor = rgbaToFloat(scaled, this.inputW, this.inputH, -1, 1, new Float32Array(this.inputW * this.inputH * 3));
    if (times) times.preprocess = performance.now() - t;
    return this.run(tensor, picture.width, picture.height, times);
  }

  /** The shared input tensor: the interpreter copies its input, so one buffer serves every frame. */
  private input(): Float32Array<ArrayBuffer> {
    this.tensor ??= new Float32Array(this.inputW * this.inputH * 3);
    return this.tensor;
  }

  /** Runs the model on a filled input tensor, for a picture `width` x `height`. */
  private async run(tensor: Float32Array, width: number, height: number, times?: StageTimes): Promise<DetectedObject[]> {
    const t1 = performance.now();
    const outputs = await this.model.run([tensor]);
    const t2 = performance.now();
    traceSpan('inference', t1, t2);
    const raw = decodeSsd(outputs[this.boxesOut], outputs[this.classesOut], this.anchors, OBJECT_LABELER_BOX_CODER, {
      numClasses: this.labels.length,
      ignoreClasses: [0],
      scoreThreshold: this.options.confidenceThreshold,
      maxLabelsPerObject: this.options.maxLabelsPerObject,
      iouThreshold: this.options.iouThreshold,
      maxObjects: this.options.maxObjects,
    });
    const clamp = (v: number) => Math.min(Math.max(v, 0), 1);
    const objects = raw.map((d) => ({
      boundingBox: {
        left: clamp(d.box.xmin) * width,
        top: clamp(d.box.ymin) * height,
        right: clamp(d.box.xmax) * width,
        bottom: clamp(d.box.ymax) * height,
      },
      labels: d.classes.map((c) => ({ text: this.labels[c.index], confidence: c.score, index: c.index })),
    }));
    traceSpan('boxes', t2);
    if (times) {
      times.inference = t2 - t1;
      times.postprocess = performance.now() - t2;
    }
    return objects;
  }

  async close(): Promise<void> {
    this.model.close();
  }
}
