// Speak a text, speak one chat message, stop speaking. Each call creates a
// handle; only the handle created last receives the engine's callbacks, so a
// call's handlers stay attached until the next speech action of any kind.
import { platform } from '../../platform/platform';
import { isBlankSpeech } from '../../platform/speech_out';
import type { SpeakResult, SpeechEvents } from '../../platform/speech_out';
import '../../platform/app_visibility';
import type { AppVisibility } from '../../platform/app_visibility';
import { UxAppState } from '../../app_state';

let latestHandle = 0;
const createHandle = () => ++latestHandle;
const isLatest = (handle: number) => handle === latestHandle;

/** The engine rate for the user's rate choice (exact comparison). */
export function engineSpeechRate(speechRateTTS: number): number {
  switch (speechRateTTS) {
    case 0.5: return 0.2;
    case 0.75: return 0.4;
    case 1.0: return 0.6;
    case 1.25: return 0.8;
    case 1.5: return 1.0;
    default: return 0.6;
  }
}

/** The word at a boundary: the engine's length when it gives one, else up to the next blank. */
export function wordAt(text: string, charIndex: number, charLength: number): { word: string; start: number; end: number } {
  const word = charLength > 0 ? text.slice(charIndex, charIndex + charLength) : (/^\S*/.exec(text.slice(charIndex))?.[0] ?? '');
  return { word, start: charIndex, end: charIndex + word.length };
}

const runDetached = (what: string, f: () => unknown) => {
  try {
    void Promise.resolve(f()).catch((e: unknown) => console.log(`Error in ${what}: ${String(e)}`));
  } catch (e) {
    console.log(`Error in ${what}: ${String(e)}`);
  }
};

const speakOptions = () => {
  const state = new UxAppState();
  return { lang: state.language, rate: engineSpeechRate(state.speechRateTTS) };
};

/** Who asked for speech: a page's view context. Speech asked for while its page is not shown is dropped. */
export interface SpeechOwner {
  isShown?(): boolean;
}
const ownerGone = (owner: SpeechOwner | null | undefined) => owner?.isShown?.() === false;

// The owner of the speech the engine has now. When the app goes to the
// background that page is no longer shown, and its speech stops: the stop
// reaches the latest handle as a cancel, so a waiting onEnd/onDone still runs.
let speaking: { handle: number; owner: SpeechOwner } | null = null;
let watchedVisibility: AppVisibility | null = null;
function followOwner(handle: number, owner: SpeechOwner | null | undefined): void {
  speaking = owner ? { handle, owner } : null;
  if (!owner) return;
  const visibility = platform().appVisibility;
  if (visibility === watchedVisibility) return;
  watchedVisibility = visibility;
  visibility.onChange((visible) => {
    if (visible || visibility !== watchedVisibility || !speaking || !isLatest(speaking.handle) || !ownerGone(speaking.owner)) return;
    speaking = null;
    console.log('Speech stopped: the app went to the background');
    platform().speechOut.stop().catch((e: unknown) => console.log(`Error stopping speech: ${String(e)}`));
  });
}
const spokenBy = (handle: number) => {
  if (speaking?.handle === handle) speaking = null;
};

// Speech that is dropped still ends, as an engine's end would: on a later task,
// so a caller that speaks again from its end cannot spin without a pause.
const endDropped = (why: string, what: string, end: () => unknown) => {
  console.log(`Speech dropped: ${why}`);
  setTimeout(() => runDetached(what, end), 0);
};
const whyDropped = (text: string, owner: SpeechOwner | null | undefined): string | null =>
  isBlankSpeech(text) ? 'nothing to say' : ownerGone(owner) ? 'its page is not shown' : null;

const ignored: SpeechEvents = { onStart() {}, onBoundary() {}, onEnd() {}, onCancel() {}, onError() {} };

/**
 * Speaks `text`; `onDone` runs once the request has ended (spoken, cancelled,
 * or failed in the engine, so a flow waiting for it never stalls). Resolves true.
 */
export async function textToSpeech(
  text: string,
  onDone: () => Promise<void> | void,
  onProgress: (word: string, start: number, end: number) => void,
  onStart: () => Promise<void> | void,
  owner?: SpeechOwner | null,
): Promise<boolean> {
  const dropped = whyDropped(text, owner);
  if (dropped) {
    endDropped(dropped, 'onDone', onDone);
    return true;
  }
  const engine = platform().speechOut;
  createHandle();
  engine.stop().catch((e: unknown) => console.log(`Error stopping speech: ${String(e)}`));
  const handle = createHandle();
  followOwner(handle, owner);
  const options = speakOptions();
  const events: SpeechEvents = {
    ...ignored,
    onStart: () => {
      if (!isLatest(handle)) return;
      console.log(`Started speaking: ${text.length} characters`);
      runDetached('onStart', onStart);
    },
    onBoundary: (charIndex, charLength) => {
      if (!isLatest(handle)) return;
      const w = wordAt(text, charIndex, charLength);
      onProgress(w.word, w.start, w.end);
    },
    onCancel: () => {
      if (!isLatest(handle)) return;
      console.log(`Cancelled speaking: ${text.length} characters`);
      createHandle();
      engine.stop().catch((e: unknown) => console.log(`Error stopping speech: ${String(e)}`));
    },
  };
  let result: SpeakResult;
  try {
    result = await engine.speak(text, options, events);
  } catch (e) {
    console.log(`Error occurred while speaking: ${String(e)}`);
    result = 'error';
  }
  spokenBy(handle);
  console.log(`utterance: ${result}`);
  runDetached('onDone', onDone);
  return true;
}

/** Says `text` for `owner` and moves on: nothing waits for it (a failure told, a message announced). */
export function sayText(text: string, owner: SpeechOwner | null | undefined): void {
  runDetached('speaking', () => textToSpeech(text, () => {}, () => {}, () => {}, owner));
}

/**
 * Speaks one message of a chat list. `onEnd(index)` runs once when it ends for
 * any reason, unless a later speech action has taken the callbacks. An empty
 * text does nothing at all; a text of white space only is not spoken, but ends.
 */
export async function msgTxtToSpeech(
  text: string,
  index: number,
  onEnd: (index: number) => Promise<void> | void,
  onStart: (index: number) => Promise<void> | void,
  onProgress: (word: string, start: number, end: number) => void,
  owner?: SpeechOwner | null,
): Promise<void> {
  if (text === '') return;
  const dropped = whyDropped(text, owner);
  if (dropped) {
    endDropped(dropped, 'onEnd', () => onEnd(index));
    return;
  }
  const engine = platform().speechOut;
  // The stop and the speak go to the engine in this same turn, in that order,
  // so the text is with the engine before the caller redraws anything.
  createHandle();
  engine.stop().catch((e: unknown) => console.log(`Error stopping speech: ${String(e)}`));
  const handle = createHandle();
  followOwner(handle, owner);
  let ended = false;
  const end = async () => {
    if (ended) return;
    ended = true;
    await onEnd(index);
  };
  const endIfLatest = () => {
    if (isLatest(handle)) runDetached('onEnd', end);
  };
  const events: SpeechEvents = {
    onStart: () => { if (isLatest(handle)) runDetached('onStart', () => onStart(index)); },
    onBoundary: (charIndex, charLength) => {
      if (!isLatest(handle)) return;
      const w = wordAt(text, charIndex, charLength);
      onProgress(w.word, w.start, w.end);
    },
    onEnd: endIfLatest,
    onCancel: endIfLatest,
    onError: endIfLatest,
  };
  try {
    await engine.speak(text, speakOptions(), events);
  } catch {
    await end();
  } finally {
    spokenBy(handle);
  }
}

/** Stops speaking; completes once the engine has answered. Detaches every earlier call's callbacks. */
export async function stopTTS(): Promise<void> {
  createHandle();
  await platform().speechOut.stop();
}
