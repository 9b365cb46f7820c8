import type { SpeakOptions, SpeakResult, SpeechEvents, SpeechOut } from './speech_out';

export interface FakeUtterance extends SpeakOptions {
  text: string;
  state: 'queued' | 'speaking' | SpeakResult;
}

interface Entry { u: FakeUtterance; events: SpeechEvents; resolve: (r: SpeakResult) => void }

/**
 * A scripted engine: records every request and lets a test fire start,
 * progress, end and error. With `auto`, each utterance starts and ends by itself
 * on the next macrotask.
 */
export class FakeSpeechOut implements SpeechOut {
  private readonly entries: Entry[] = [];
  stops = 0;
  /** When set, the next speak request is refused with this error. */
  refuseNext: Error | null = null;

  constructor(private readonly opts: { auto?: boolean } = {}) {}

  get utterances(): FakeUtterance[] { return this.entries.map((e) => e.u); }
  get spoken(): string[] { return this.entries.map((e) => e.u.text); }

  speak(text: string, options: SpeakOptions, events: SpeechEvents): Promise<SpeakResult> {
    if (this.refuseNext) {
      const e = this.refuseNext;
      this.refuseNext = null;
      return Promise.reject(e);
    }
    if (text.trim() === '') {
      // Recorded, so a test sees that a blank reached the engine; ended at once, as an engine does.
      this.entries.push({ u: { text, ...options, state: 'done' }, events, resolve: () => {} });
      events.onEnd();
      return Promise.resolve('done');
    }
    return new Promise((resolve) => {
      const entry: Entry = { u: { text, ...options, state: 'queued' }, events, resolve };
      this.entries.push(entry);
      if (this.opts.auto) {
        setTimeout(() => {
          const i = this.entries.indexOf(entry);
          this.start(i);
          this.end(i);
        }, 0);
      }
    });
  }

  /** Cancels at once what was asked before it, never a speak asked for after it. */
  async stop(): Promise<void> {
    this.stops++;
    for (const e of this.entries) {
      if (e.u.state === 'queued' || e.u.state === 'speaking') this.settle(e, 'cancelled', () => e.events.onCancel());
    }
  }

  private at(i: number | undefined): Entry {
    // With an empty list the default index is -1, which finds nothing and leads to the error
    // below.
    const e = this.entries[i ?? this.entries.length - 1];
    if (!e) throw new Error(`no utterance ${i ?? 'at all'}`);
    return e;
  }
  private settle(e: Entry, r: SpeakResult, fire: () => void) {
    // The state changes before the callback runs, so a callback that calls stop or end cannot
    // settle this entry twice.
    e.u.state = r;
    fire();
    e.resolve(r);
  }

  /** The index defaults to the latest utterance. */
  start(i?: number): void {
    const e = this.at(i);
    if (e.u.state !== 'queued') return;
    e.u.state = 'speaking';
    e.events.onStart();
  }
  progress(i: number | undefined, charIndex: number, charLength = 0): void {
    // Unlike start and end, this does not check the state, so a test can send progress for a
    // settled utterance.
    this.at(i).events.onBoundary(charIndex, charLength);
  }
  end(i?: number): void {
    const e = this.at(i);
    if (e.u.state === 'queued' || e.u.state === 'speaking') this.settle(e, 'done', () => e.events.onEnd());
  }
  fail(i?: number, message = 'synthesis-failed'): void {
    const e = this.at(i);
    if (e.u.state === 'queued' || e.u.state === 'speaking') this.settle(e, 'error', () => e.events.onError(message));
  }
}
