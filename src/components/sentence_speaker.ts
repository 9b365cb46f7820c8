// The sentence speaker of the pages that read a streamed answer aloud while it
// arrives. It owns the queue, the queue position being spoken, the generation
// that makes the late end of an utterance of an earlier queue harmless, and
// the steps: start with the first sentence, go on to the next, stop after the
// sentence in progress, reset; and the rule that nothing is said while its
// page is not the one shown. A page hands in what differs: which speech action
// says a sentence (and so which row or words it marks), what the start and end
// of a sentence change on the page, and whether the page is still there.
import { SpeakSentenceStruct } from '../backend/schema/structs/speak_sentence_struct';
import { msgTxtToSpeech, sayText, type SpeechOwner, textToSpeech } from '../custom_code/actions/speech_actions';
import { UxModel } from '../ux/ux_model';

/** The sentence that starts a queue, or one the queue goes on to. */
export type SentencePlace = 'first' | 'next';

/** Handed to the voice with each sentence; the voice runs them from its speech action's callbacks. */
export interface SentenceUtterance {
  /** The engine has begun the sentence. */
  started(): void;
  /** The sentence's speech has ended, for whatever reason. */
  ended(): void;
  /** False once the queue this sentence belongs to has been reset. */
  current(): boolean;
}

export interface SentenceVoice {
  /**
   * Says one sentence. `index` is the queue position when it is asked for (the
   * first sentence is asked for while the queue is still idle, at -1). Resolves
   * when its speech has ended.
   */
  say(text: string, place: SentencePlace, index: number, utterance: SentenceUtterance): Promise<unknown>;
  /** Whether the page is still there (mounted, not disposed); a queue of a page gone stays where it is. */
  canSpeak(): boolean;
  /** The page's view context: while it says the page is not shown, sentences are not said. */
  owner(): SpeechOwner | null;
  redraw(): void;
  /** A sentence's speech has begun (after the queue position is set). */
  started?(place: SentencePlace): void;
  /** A sentence's speech has ended; `stopped` when the queue was stopped meanwhile. Runs before the queue goes on. */
  ended?(sentence: SpeakSentenceStruct, place: SentencePlace, stopped: boolean): void;
  /** The queue has been spoken to its end: it is empty and idle again. */
  exhausted?(): void;
}

export class SentenceSpeaker {
  /** The queue of the answer being read. */
  sentences: SpeakSentenceStruct[] = [];
  /** The position of the sentence being spoken; -1 while the queue is idle or stopped. */
  index = -1;
  private generation = 0;
  // Whether a sentence of the current queue is with the voice and not yet ended.
  private busy = false;
  // Said once the sentence in progress has ended and no further one follows.
  private afterQueue: (() => void) | null = null;

  constructor(private readonly voice: SentenceVoice) {}

  /** Replaces the sentence at `index` by a copy with `update` applied. */
  update(index: number, update: (s: SpeakSentenceStruct) => void): void {
    const s = this.sentences[index];
    if (!s) return;
    const copy = SpeakSentenceStruct.fromMap(s.toMap());
    update(copy);
    this.sentences[index] = copy;
  }

  /**
   * Queues a sentence. When it is the only one, it starts the queue (unless
   * `start` is false) and the returned promise settles when it has been spoken.
   */
  push(sentence: SpeakSentenceStruct, { start = true } = {}): Promise<void> | null {
    this.sentences.push(sentence);
    return start && this.sentences.length === 1 ? this.start() : null;
  }

  /** Stops after the sentence in progress: no further sentence starts, nor what was to follow the queue. */
  stop(): void {
    this.index = -1;
    this.afterQueue = null;
  }

  /** Drops the queue; the ends of its utterances still to come change nothing. */
  reset(): void {
    this.generation++;
    this.sentences = [];
    this.index = -1;
    this.busy = false;
    this.afterQueue = null;
  }

  /**
   * Says `text` in the page's voice once the queue has been spoken to its end
   * (now when no sentence is being said). A stop or a reset drops it: the user
   * has taken over.
   */
  sayWhenDone(text: string): void {
    const say = () => sayText(text, this.voice.owner());
    if (this.busy) {
      this.afterQueue = say;
      return;
    }
    this.afterQueue = null;
    say();
  }

  /** Goes on to the next sentence once the one at the queue position has been spoken. */
  advance(): void {
    if (this.index === -1 || this.index >= this.sentences.length) return;
    if (this.sentences[this.index].isCompleted !== true) return;
    if (!this.voice.canSpeak()) return;
    this.index += 1;
    const next = this.sentences[this.index];
    if (next) {
      void this.say(next, 'next');
      return;
    }
    this.index = -1;
    this.sentences = [];
    this.voice.exhausted?.();
    this.voice.redraw();
  }

  private async start(): Promise<void> {
    const first = this.sentences[0];
    if (!first || !this.voice.canSpeak()) return;
    await this.say(first, 'first');
  }

  private say(sentence: SpeakSentenceStruct, place: SentencePlace): Promise<unknown> {
    const generation = this.generation;
    const current = () => generation === this.generation;
    const utterance: SentenceUtterance = {
      current,
      started: () => {
        if (!current()) return;
        if (place === 'first') this.index = 0;
        this.voice.started?.(place);
        this.voice.redraw();
      },
      ended: () => {
        if (!current()) return;
        this.busy = false;
        const stopped = this.index === -1;
        if (!stopped && this.index < this.sentences.length) this.update(this.index, (s) => { s.isCompleted = true; });
        this.voice.ended?.(sentence, place, stopped);
        this.advance();
        this.voice.redraw();
        const after = this.busy ? null : this.afterQueue;
        if (after) {
          this.afterQueue = null;
          after();
        }
      },
    };
    this.busy = true;
    if (this.voice.owner()?.isShown?.() === false) {
      // Another page covers this one, or the app is in the background: the
      // sentence is passed over unsaid, so the queue runs dry and the answer's
      // next sentence after the user is back starts a queue of its own.
      if (place === 'first') this.index = 0;
      utterance.ended();
      return Promise.resolve();
    }
    return this.voice.say(sentence.text, place, this.index, utterance);
  }
}

/** What a chat page hands to `chatAnswerVoice`. */
export interface ChatAnswerPage {
  /** The speech owner: the page's view context. */
  owner(): SpeechOwner | null;
  canSpeak(): boolean;
  redraw(): void;
  /** The row of the answer being read (the last one). */
  answerRow(): number;
  /** Marks the row whose pause control shows; -1 for none. */
  setSpeakingRow(row: number): void;
}

/**
 * The voice of a chat's streamed answer: the first sentence of a queue is said
 * as the answer's row (so its start marks the row), the ones after it as plain
 * speech, and the mark goes when the queue has been spoken to its end.
 */
export function chatAnswerVoice(page: ChatAnswerPage): SentenceVoice {
  return {
    say: (text, place, index, u) => place === 'first'
      ? msgTxtToSpeech(text, index, u.ended, u.started, () => {}, page.owner())
      : textToSpeech(text, u.ended, () => {}, () => {}, page.owner()),
    canSpeak: () => page.canSpeak(),
    owner: () => page.owner(),
    redraw: () => page.redraw(),
    started: (place) => { if (place === 'first') page.setSpeakingRow(page.answerRow()); },
    exhausted: () => page.setSpeakingRow(-1),
  };
}

/** A page model that reads a streamed answer aloud: its queue and queue position are its speaker's. */
export abstract class SentenceSpeakingModel extends UxModel {
  abstract readonly speaker: SentenceSpeaker;

  /** The speak queue of the answer being read. */
  get speakSentences(): SpeakSentenceStruct[] {
    return this.speaker.sentences;
  }
  set speakSentences(v: SpeakSentenceStruct[]) {
    this.speaker.sentences = v;
  }
  /** The queue position being spoken; -1 while the queue is idle or stopped. */
  get speakIndex(): number {
    return this.speaker.index;
  }
  set speakIndex(v: number) {
    this.speaker.index = v;
  }

  /** Moves the queue on once the sentence being spoken is done. */
  playNextSentenceIfNeeded(): void {
    this.speaker.advance();
  }
}
