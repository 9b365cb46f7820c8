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

/** The text-to-speech engine. */
export interface SpeechOut {
  /** Settles once the utterance has ended in any way; rejects only when the engine refuses the request. */
  speak(text: string, options: SpeakOptions, events: SpeechEvents): Promise<SpeakResult>;
  /** Stops the current utterance and drops queued ones. */
  stop(): Promise<void>;
}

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
 * speechSynthesis. Chromium reports no word boundaries in some set-ups
 * (headless, several espeak voices): then `onBoundary` simply never comes.
 * A cancel arrives as an "interrupted"/"canceled" error and is reported as onCancel.
 */
export function createBrowserSpeechOut(): SpeechOut {
  // Chromium can collect an utterance mid-speech and never fire its end: hold each until it settles.
  const live = new Set<SpeechSynthesisUtterance>();
  return {
    speak(text, { lang, rate }, events) {
      const synth = globalThis.speechSynthesis;
      if (!synth) return Promise.reject(new Error('speech synthesis is not available'));
      const u = new SpeechSynthesisUtterance(text);
      const tag = toEngineLanguage(lang);
      u.lang = tag;
      const voice = pickVoice(synth.getVoices(), tag);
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

/**
 * How long an utterance may go without ending: a fixed allowance for the engine
 * to start, plus 150 ms a character at normal speed (speech takes less than
 * half of that), longer in proportion at a slower rate.
 */
export function speechWatchdogMs(text: string, engineRate: number): number {
  return 15_000 + (text.length * 150) / webSpeechRate(engineRate);
}

/**
 * Any engine can accept an utterance and never end it (a stalled voice, a lost
 * audio device), which would stall every caller waiting for it. After
 * `limitMs` without an end, counted again from the start, the utterance ends as
 * failed (onError "speech-timeout", result 'error') and the engine is stopped
 * so that it takes the next request; what the engine reports later is dropped.
 */
export function withWatchdog(engine: SpeechOut, limitMs: (text: string, engineRate: number) => number = speechWatchdogMs): SpeechOut {
  return {
    speak(text, options, events) {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let timedOut!: (r: SpeakResult) => void;
      const limit = limitMs(text, options.rate);
      const watch = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (settled) return;
          settled = true;
          console.log(`Speech did not end within ${Math.round(limit)} ms; ending it as failed`);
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
      const guarded: SpeechEvents = {
        onStart: () => { if (!settled) { watch(); events.onStart(); } },
        onBoundary: (charIndex, charLength) => { if (!settled) events.onBoundary(charIndex, charLength); },
        onEnd: last(() => events.onEnd()),
        onCancel: last(() => events.onCancel()),
        onError: (message) => last(() => events.onError(message))(),
      };
      const timeout = new Promise<SpeakResult>((resolve) => { timedOut = resolve; });
      watch();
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
