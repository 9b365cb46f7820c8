// Time limits of server calls, so that no page waits for ever on a stalled
// server. Each is a setting of the configuration asset (milliseconds); a
// missing or unreadable value takes the default.
import { envValue, isEnvConfigLoaded } from './env_config';

export interface RequestLimits {
  /** From sending a call to the start of its answer (a plain answer: to its end). */
  answerStartMs: number;
  /**
   * For uploads: from the end of the upload to the start of the answer (a
   * plain answer: to its end). While the body goes out, `streamIdleMs` is the
   * longest wait between two reports of progress.
   */
  uploadAnswerStartMs: number;
  /** For calls whose answer is written by the AI and not streamed (document questions). */
  aiAnswerMs: number;
  /** The longest wait between two events of a streamed answer, or two reports of an upload's progress. */
  streamIdleMs: number;
}

export const kDefaultRequestLimits: Readonly<RequestLimits> = Object.freeze({
  answerStartMs: 30_000,
  uploadAnswerStartMs: 120_000,
  aiAnswerMs: 120_000,
  streamIdleMs: 30_000,
});

const kKeys: Readonly<Record<keyof RequestLimits, string>> = {
  answerStartMs: 'REQUEST_TIMEOUT_MS',
  uploadAnswerStartMs: 'UPLOAD_TIMEOUT_MS',
  aiAnswerMs: 'AI_ANSWER_TIMEOUT_MS',
  streamIdleMs: 'STREAM_IDLE_TIMEOUT_MS',
};

function setting(key: keyof RequestLimits): number {
  if (!isEnvConfigLoaded()) return kDefaultRequestLimits[key];
  const text = envValue(kKeys[key]);
  const n = Number(text);
  return /^\d+$/.test(text) && n > 0 && Number.isSafeInteger(n) ? n : kDefaultRequestLimits[key];
}

export function requestLimits(): RequestLimits {
  return {
    answerStartMs: setting('answerStartMs'),
    uploadAnswerStartMs: setting('uploadAnswerStartMs'),
    aiAnswerMs: setting('aiAnswerMs'),
    streamIdleMs: setting('streamIdleMs'),
  };
}

/** A call or stream ended because its answer did not come in time. */
export class RequestTimedOut extends Error {
  override readonly name = 'RequestTimedOut';
  constructor(readonly what: 'answer' | 'stream' | 'upload', readonly limitMs: number) {
    super(what === 'answer' ? `No answer within ${limitMs} ms`
      : what === 'stream' ? `No streamed event within ${limitMs} ms`
        : `No upload progress within ${limitMs} ms`);
  }
}
