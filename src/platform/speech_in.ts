import { registerPlatform } from './platform';

/** One recognition result: the words heard so far and whether the utterance is over. */
export interface SpeechInResult {
  recognizedWords: string;
  finalResult: boolean;
  confidence: number;
}

export interface SpeechInError {
  errorMsg: string;
  permanent: boolean;
}

export interface SpeechInListenOptions {
  /** The speech language code as stored, e.g. "en-in". */
  localeId: string;
  onResult: (result: SpeechInResult) => void;
}

/**
 * The device's speech recogniser. There is one for the whole app; each
 * `listen` starts a new utterance and detaches the handlers of the previous one.
 */
export interface SpeechIn {
  /** Resolves whether recognition can be used here; errors of later listening go to `onError`. */
  initialize(onError: (error: SpeechInError) => void): Promise<boolean>;
  listen(options: SpeechInListenOptions): Promise<void>;
  stop(): Promise<void>;
}

declare module './platform' {
  interface Platform {
    speechIn: SpeechIn;
  }
}

type RecognitionCtor = new () => BrowserRecognition;
interface BrowserRecognitionAlternative { transcript: string; confidence: number }
interface BrowserRecognitionResult { isFinal: boolean; length: number; [i: number]: BrowserRecognitionAlternative }
interface BrowserRecognitionEvent { results: { length: number; [i: number]: BrowserRecognitionResult } }
interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((e: BrowserRecognitionEvent) => void) | null;
  onerror: ((e: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}

function recognitionCtor(): RecognitionCtor | undefined {
  const w = globalThis as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** `SpeechRecognition` (or Chromium's prefixed one) where the browser has it. */
export function createBrowserSpeechIn(): SpeechIn {
  let onError: (error: SpeechInError) => void = () => {};
  let current: BrowserRecognition | null = null;

  const detach = (r: BrowserRecognition) => {
    r.onresult = null;
    r.onerror = null;
    r.onend = null;
  };

  return {
    async initialize(handler) {
      onError = handler;
      return recognitionCtor() !== undefined;
    },
    async listen({ localeId, onResult }) {
      const Ctor = recognitionCtor();
      if (!Ctor) {
        onError({ errorMsg: 'not-available', permanent: true });
        return;
      }
      if (current) {
        detach(current);
        current.abort();
      }
      const r = new Ctor();
      current = r;
      r.lang = localeId;
      r.interimResults = true;
      r.continuous = false;
      r.maxAlternatives = 1;
      let gotFinal = false;
      r.onresult = (e) => {
        let words = '';
        let confidence = 0;
        let allFinal = e.results.length > 0;
        for (let i = 0; i < e.results.length; i++) {
          const res = e.results[i];
          words += res[0]?.transcript ?? '';
          confidence = res[0]?.confidence ?? confidence;
          allFinal &&= res.isFinal;
        }
        if (allFinal) gotFinal = true;
        onResult({ recognizedWords: words.trim(), finalResult: allFinal, confidence });
      };
      r.onerror = (e) => {
        detach(r);
        if (current === r) current = null;
        onError({ errorMsg: e.error, permanent: true });
      };
      // The browser can end an utterance without ever marking a result final;
      // report that as an error so whoever listens is not left waiting.
      r.onend = () => {
        detach(r);
        if (current === r) current = null;
        if (!gotFinal) onError({ errorMsg: 'no-match', permanent: true });
      };
      try {
        r.start();
      } catch (e) {
        detach(r);
        current = null;
        onError({ errorMsg: String(e), permanent: true });
      }
    },
    async stop() {
      if (!current) return;
      const r = current;
      current = null;
      detach(r);
      // abort, not stop: stop would still deliver a last result after the listener has gone.
      r.abort();
    },
  };
}

registerPlatform('speechIn', createBrowserSpeechIn);
