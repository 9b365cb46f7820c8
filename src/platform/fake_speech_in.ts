import type { SpeechIn, SpeechInError, SpeechInListenOptions, SpeechInResult } from './speech_in';

/** A scripted recogniser: tests say what was "heard" and when it fails. */
export class FakeSpeechIn implements SpeechIn {
  available = true;
  initializeCalls = 0;
  /** Locale of each `listen`, in order. */
  readonly listens: string[] = [];
  stops = 0;
  private onError: ((e: SpeechInError) => void) | null = null;
  private onResult: ((r: SpeechInResult) => void) | null = null;
  private initGate: Promise<void> | null = null;

  /** Holds `initialize` until the returned function is called. */
  holdInitialize(): () => void {
    let release!: () => void;
    this.initGate = new Promise<void>((r) => { release = r; });
    return release;
  }

  async initialize(onError: (e: SpeechInError) => void): Promise<boolean> {
    this.initializeCalls++;
    this.onError = onError;
    if (this.initGate) await this.initGate;
    return this.available;
  }

  async listen({ localeId, onResult }: SpeechInListenOptions): Promise<void> {
    this.listens.push(localeId);
    this.onResult = onResult;
  }

  async stop(): Promise<void> {
    this.stops++;
  }

  /** Delivers a result to the last listener, even after `stop` (as a late engine would). */
  partial(words: string, confidence = 0.5) {
    this.onResult?.({ recognizedWords: words, finalResult: false, confidence });
  }

  final(words: string, confidence = 0.9) {
    this.onResult?.({ recognizedWords: words, finalResult: true, confidence });
  }

  fail(errorMsg = 'error_network') {
    this.onError?.({ errorMsg, permanent: true });
  }
}
