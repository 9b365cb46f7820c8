import { registerPlatform } from './platform';

/** What one utterance reports back. */
export interface SpeechEvents {
  onStart(): void;
  /** A word is about to be spoken: its offset in the text and its length (0 when the engine doesn't say). */
  onBoundary(charIndex: number, charLength: number): void;
  /** Spoken to its end. */
  onEnd(): void;
  /** Stopped by a stop request. */
  onCancel(): void;
  onError(message: string): void;
}

export interface SpeakOptions {
  /** The language as the app stores it, e.g. "en-in". */
  lang: string;
  /** Rate on the app's engine scale, where 0.6 is normal speed (each engine converts it to its own). */
  rate: number;
}

export type SpeakResult = 'done' | 'cancelled' | 'error';

/**
 * The text-to-speech engine.
 *
 * Ordering: a stop applies to the utterances asked for before it was called,
 * and to nothing later. Callers stop and then speak in the same turn without
 * waiting for the stop to settle, so an engine whose stop takes effect later
 * (a native bridge) must hold a speak asked for meanwhile until its stop is
 * done, never cancel it.
 */
export interface SpeechOut {
  /**
   * Settles once the utterance has ended in any way; rejects only when the
   * engine refuses the request. A blank text is not spoken: it ends at once as 'done'.
   */
  speak(text: string, options: SpeakOptions, events: SpeechEvents): Promise<SpeakResult>;
  /** Stops the current utterance and drops queued ones (only those asked for before this call). */
  stop(): Promise<void>;
}

/** Nothing to say: empty, or only white space. */
export const isBlankSpeech = (text: string): boolean => text.trim() === '';

declare module './platform' {
  interface Platform {
    speechOut: SpeechOut;
  }
}

/** The app's rate for normal speed. */
export const NORMAL_ENGINE_RATE = 0.6;

/** speechSynthesis counts 1.0 as normal speed, within 0.1..10. */
export function webSpeechRate(engineRate: number): number {
  return Math.min(10, Math.max(0.1, engineRate / NORMAL_ENGINE_RATE));
}

/** "en-in" -> "en-IN", "zh_hant_tw" -> "zh-Hant-TW": the BCP 47 case the engines expect. */
export function toEngineLanguage(code: string): string {
  const parts = code.trim().split(/[-_]/).filter(Boolean);
  return parts
    .map((p, i) => {
      if (i === 0) return p.toLowerCase();
      if (p.length === 2 || /^\d{3}$/.test(p)) return p.toUpperCase();
      if (p.length === 4) return p[0].toUpperCase() + p.slice(1).toLowerCase();
      return p.toLowerCase();
    })
    .join('-');
}

export interface VoiceLike { lang: string; localService: boolean; default: boolean }

/** The voice for a language: an exact match first, then one of the same language; local voices before remote ones. */
export function pickVoice<V extends VoiceLike>(voices: readonly V[], tag: string): V | null {
  const norm = (l: string) => l.replace(/_/g, '-').toLowerCase();
  const want = norm(tag);
  const primary = want.split('-')[0];
  const rank = (v: V) => (v.localService ? 0 : 2) + (v.default ? 0 : 1);
  const best = (list: V[]) => list.sort((a, b) => rank(a) - rank(b))[0] ?? null;
  return best(voices.filter((v) => norm(v.lang) === want)) ?? best(voices.filter((v) => norm(v.lang).split('-')[0] === primary));
}

/**
 * The voice for each language tag, chosen once: reading the voice list is
 * costly where a system has thousands of voices. The choices are dropped when
 * the engine reports that its voices changed. An empty list (Chromium's until
 * its voices have loaded) is read again each time.
 */
function voiceChooser(): (synth: SpeechSynthesis, tag: string) => SpeechSynthesisVoice | null {
  let voices: readonly SpeechSynthesisVoice[] = [];
  const chosen = new Map<string, SpeechSynthesisVoice | null>();
  let watched: SpeechSynthesis | null = null;
  const forget = () => {
    voices = [];
    chosen.clear();
  };
  return (synth, tag) => {
    if (synth !== watched) {
      forget();
      // Without change reports nothing is kept.
      if (typeof synth.addEventListener !== 'function') return pickVoice(synth.getVoices(), tag);
      synth.addEventListener('voiceschanged', forget);
      watched = synth;
    }
    if (voices.length === 0) {
      chosen.clear();
      voices = synth.getVoices();
    }
    if (!chosen.has(tag)) chosen.set(tag, pickVoice(voices, tag));
    return chosen.get(tag)!;
  };
}

/**
 * speechSynthesis. Chromium reports no word boundaries in some set-ups
 * (headless, several espeak voices): then `onBoundary` simply never comes.
 * A cancel arrives as an "interrupted"/"canceled" error and is reported as onCancel.
 */
export function createBrowserSpeechOut(): SpeechOut {
  // Chromium can collect an utterance mid-speech and never fire its end: hold each until it settles.
  const live = new Set<SpeechSynthesisUtterance>();
  const voiceFor = voiceChooser();
  return {
    speak(text, { lang, rate }, events) {
      if (isBlankSpeech(text)) {
        events.onEnd();
        return Promise.resolve('done');
      }
      const synth = globalThis.speechSynthesis;
      if (!synth) return Promise.reject(new Error('speech synthesis is not available'));
      const u = new SpeechSynthesisUtterance(text);
      const tag = toEngineLanguage(lang);
      u.lang = tag;
      const voice = voiceFor(synth, tag);
      if (voice) u.voice = voice;
      u.rate = webSpeechRate(rate);
      live.add(u);
      return new Promise<SpeakResult>((resolve) => {
        let settled = false;
        const settle = (r: SpeakResult) => {
          if (settled) return;
          settled = true;
          live.delete(u);
          resolve(r);
        };
        u.onstart = () => events.onStart();
        u.onboundary = (e) => {
          if (e.name === 'word' || !e.name) events.onBoundary(e.charIndex, e.charLength ?? 0);
        };
        u.onend = () => {
          if (settled) return;
          events.onEnd();
          settle('done');
        };
        u.onerror = (e) => {
          if (settled) return;
          if (e.error === 'interrupted' || e.error === 'canceled') {
            events.onCancel();
            settle('cancelled');
          } else {
            events.onError(e.error);
            settle('error');
          }
        };
        synth.speak(u);
      });
    },
    async stop() {
      globalThis.speechSynthesis?.cancel();
    },
  };
}

/** How long an engine may take to start an utterance before it counts as hung. */
export const kSpeechStartLimitMs = 4000;
/** Allowance for one word, or one digit (numbers are often read digit by digit), at normal speed. */
const kMsPerSpokenUnit = 700;
const kSpokenSlackMs = 3000;

/** The words of a text, with each digit counted as a word of its own. */
export function spokenUnits(text: string): number {
  const digits = text.match(/\d/g)?.length ?? 0;
  const words = text.replace(/\d/g, ' ').match(/[^\s\p{P}\p{S}]+/gu)?.length ?? 0;
  return digits + words;
}

/**
 * A generous estimate of how long the engine may take to speak `text` from
 * `from` on, at its rate; an utterance still running past it is taken to be stuck.
 */
export function spokenLengthMs(text: string, engineRate: number, from = 0): number {
  return kSpokenSlackMs + (spokenUnits(text.slice(from)) * kMsPerSpokenUnit) / webSpeechRate(engineRate);
}

export interface WatchdogLimits {
  /** From the request to the engine's start. */
  startMs: number;
  /** From the start, or from a word, to the end: the time the rest of the text needs. */
  restMs(text: string, engineRate: number, from: number): number;
}
const kDefaultLimits: WatchdogLimits = { startMs: kSpeechStartLimitMs, restMs: spokenLengthMs };

/**
 * Any engine can accept an utterance and never start or end it (a stalled
 * voice, a lost audio device), which would stall every caller waiting for it.
 * An utterance not started within `startMs` fails at once; once started, the
 * limit follows its progress: each word moves it to the time the rest of the
 * text needs. When it passes, the utterance ends as failed (onError
 * "speech-timeout", result 'error') and the engine is stopped so that it takes
 * the next request; what the engine reports later is dropped.
 */
export function withWatchdog(engine: SpeechOut, limits: WatchdogLimits = kDefaultLimits): SpeechOut {
  return {
    speak(text, options, events) {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let timedOut!: (r: SpeakResult) => void;
      const watch = (limit: number, what: string) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (settled) return;
          settled = true;
          console.log(`Speech did not ${what} within ${Math.round(limit)} ms; ending it as failed`);
          events.onError('speech-timeout');
          timedOut('error');
          engine.stop().catch((e: unknown) => console.log(`Error stopping speech: ${String(e)}`));
        }, limit);
      };
      const last = (report: () => void) => () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        report();
      };
      let started = false;
      const guarded: SpeechEvents = {
        onStart: () => {
          if (settled || started) return;
          started = true;
          watch(limits.restMs(text, options.rate, 0), 'end');
          events.onStart();
        },
        onBoundary: (charIndex, charLength) => {
          if (settled) return;
          // A word is heard: started, whether or not the engine said so.
          started = true;
          watch(limits.restMs(text, options.rate, charIndex), 'end');
          events.onBoundary(charIndex, charLength);
        },
        onEnd: last(() => events.onEnd()),
        onCancel: last(() => events.onCancel()),
        onError: (message) => last(() => events.onError(message))(),
      };
      const timeout = new Promise<SpeakResult>((resolve) => { timedOut = resolve; });
      watch(limits.startMs, 'start');
      let spoken: Promise<SpeakResult>;
      try {
        spoken = engine.speak(text, options, guarded);
      } catch (e) {
        spoken = Promise.reject(e);
      }
      return Promise.race([spoken.finally(() => clearTimeout(timer)), timeout]);
    },
    stop: () => engine.stop(),
  };
}

registerPlatform('speechOut', () => withWatchdog(createBrowserSpeechOut()));
