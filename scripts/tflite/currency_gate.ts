// Currency gate models with the app's contract: input [1,320,320,3] raw 0-255
// RGB, outputs 0 scores [1,25], 1 boxes [1,25,4], 2 detection count [1],
// 3 classes [1,25].
//
// Detection 0's score rises with the picture's contrast: the variance v of
// all its channel values gives score = sigmoid((v - 100) / 20). A uniform
// picture (grey, black, a covered lens: v near 0) scores about 0.007 and
// keeps the gate shut; any picture with visible detail or colour (a note,
// printed text, a pure red frame: v in the thousands) scores about 1 and
// opens it. The other 24 detections score about 0. Boxes and classes are
// constants (the app only logs them).
import { TfliteModelBuilder } from './tflite_builder';

export const GATE_DESCRIPTION = 'orvella default currency gate: opens on pictures with detail or colour';
export const MAX_DETECTIONS = 25;

export interface GateOptions {
  /** The declared input type; the app hands raw 0-255 values either way. */
  inputType?: 'float32' | 'uint8';
  /** The detection count the model reports (output 2). */
  count?: number;
  /** Variance at which detection 0 scores 0.5. */
  varianceMidpoint?: number;
  description?: string;
}

export function buildCurrencyGate(opts: GateOptions = {}): Uint8Array {
  const { inputType = 'float32', count = 1, varianceMidpoint = 100, description = GATE_DESCRIPTION } = opts;
  const N = MAX_DETECTIONS;
  const m = new TfliteModelBuilder();
  const input = m.tensor({ name: 'image', shape: [1, 320, 320, 3], type: inputType === 'uint8' ? 'UINT8' : 'FLOAT32' });
  let x = input;
  if (inputType === 'uint8') {
    x = m.tensor({ name: 'image_f32', shape: [1, 320, 320, 3] });
    m.op({ op: 'CAST', inputs: [input], outputs: [x] });
  }
  const axes = m.constInt('axes', [1, 2, 3]);
  const mean = m.tensor({ name: 'mean', shape: [1, 1, 1, 1] });
  m.op({ op: 'MEAN', inputs: [x, axes], outputs: [mean], keepDims: true });
  const sq = m.tensor({ name: 'squared_diff', shape: [1, 320, 320, 3] });
  m.op({ op: 'SQUARED_DIFFERENCE', inputs: [x, mean], outputs: [sq] });
  const variance4 = m.tensor({ name: 'variance4', shape: [1, 1, 1, 1] });
  m.op({ op: 'MEAN', inputs: [sq, axes], outputs: [variance4], keepDims: true });
  const variance = m.tensor({ name: 'variance', shape: [1, 1] });
  m.op({ op: 'RESHAPE', inputs: [variance4, m.constInt('shape_1_1', [1, 1])], outputs: [variance] });

  const fc = (name: string, units: number, weights: number[], bias: number[]) => {
    const out = m.tensor({ name, shape: [1, units] });
    m.op({
      op: 'FULLY_CONNECTED',
      inputs: [variance, m.constFloat(`${name}_w`, [units, 1], weights), m.constFloat(`${name}_b`, [units], bias)],
      outputs: [out],
    });
    return out;
  };
  const zeros = (n: number) => new Array<number>(n).fill(0);

  const logits = fc('logits', N, [1 / 20, ...zeros(N - 1)], [-varianceMidpoint / 20, ...new Array<number>(N - 1).fill(-20)]);
  const scores = m.tensor({ name: 'scores', shape: [1, N] });
  m.op({ op: 'LOGISTIC', inputs: [logits], outputs: [scores] });

  const boxesFlat = fc('boxes_flat', N * 4, zeros(N * 4), [0.1, 0.1, 0.9, 0.9, ...zeros(N * 4 - 4)]);
  const boxes = m.tensor({ name: 'boxes', shape: [1, N, 4] });
  m.op({ op: 'RESHAPE', inputs: [boxesFlat, m.constInt('shape_boxes', [1, N, 4])], outputs: [boxes] });

  const count2 = fc('count_2d', 1, [0], [count]);
  const countOut = m.tensor({ name: 'count', shape: [1] });
  m.op({ op: 'RESHAPE', inputs: [count2, m.constInt('shape_count', [1])], outputs: [countOut] });

  const classes = fc('classes', N, zeros(N), zeros(N));

  return m.build([input], [scores, boxes, countOut, classes], description);
}
