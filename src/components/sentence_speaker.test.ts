/*
 * Checks the sentence queue against a scripted voice, so no real speech engine or timing decides
 * when a sentence begins or ends. A test pushes sentences, then fires the callbacks the speaker
 * handed over, and compares what was asked for, the queue position and a log of page events. Since
 * ending a sentence moves the queue on in the same call, most checks need no waiting. The last
 * group also installs a fake speech output, because text that follows the queue bypasses the
 * scripted voice.
 */
import { describe, expect, it } from 'vitest';
import { SpeakSentenceStruct } from '../backend/schema/structs/speak_sentence_struct';
import { FakeSpeechOut } from '../platform/fake_speech_out';
import { setPlatform } from '../platform/platform';
import { SentenceSpeaker, type SentencePlace, type SentenceUtterance } from './sentence_speaker';

/**
 * `done` settles the promise that `say` returned; the queue itself moves on through `u.ended()`,
 * so the two can be fired apart.
 */
interface Said { text: string; place: SentencePlace; index: number; u: SentenceUtterance; done: () => void }

/** A voice that keeps each sentence it is asked to say until the test starts and ends it. */
function scripted() {
  const said: Said[] = [];
  const log: string[] = [];
  let canSpeak = true;
  let shown = true;
  const speaker = new SentenceSpeaker({
    say: (text, place, index, u) => new Promise<void>((done) => { said.push({ text, place, index, u, done }); }),
    canSpeak: () => canSpeak,
    // `isShown` reads the flag when asked, so `cover` affects the next sentence to be said, not
    // one already with the voice.
    owner: () => ({ isShown: () => shown }),
    redraw: () => {},
    started: (place) => log.push(`started ${place}`),
    ended: (s, place, stopped) => log.push(`ended ${place} ${s.text}${stopped ? ' (stopped)' : ''}`),
    exhausted: () => log.push('exhausted'),
  });
  // `ended` asks for the next sentence before it returns, so `said[i + 1]` already exists and
  // calls can follow one another without an await.
  const speak = (i: number) => {
    said[i].u.started();
    said[i].u.ended();
    said[i].done();
  };
  return { speaker, said, log, speak, gone: () => { canSpeak = false; }, cover: (c: boolean) => { shown = !c; } };
}
const sentence = (text: string) => new SpeakSentenceStruct({ text, isCompleted: false });

describe('SentenceSpeaker', () => {
  it('starts with the only sentence, says the rest one after another as each ends, then is idle again', async () => {
    const { speaker, said, log, speak } = scripted();
    const first = speaker.push(sentence('One.'));
    expect(first).not.toBeNull();
    expect(speaker.push(sentence(' Two.'))).toBeNull();
    // The index is -1 because a first sentence is asked for before `started` moves the position to
    // 0; a later one gets its own position, as with 1 for ' Two.' below.
    expect(said.map((s) => [s.text, s.place, s.index])).toEqual([['One.', 'first', -1]]);
    said[0].u.started();
    expect(speaker.index).toBe(0);
    speaker.push(sentence(' Three.'));
    said[0].u.ended();
    said[0].done();
    await first;
    expect(said.map((s) => [s.text, s.place, s.index])).toEqual([['One.', 'first', -1], [' Two.', 'next', 1]]);
    // A redraw meanwhile asks again: the sentence in progress is not said twice.
    speaker.advance();
    expect(said).toHaveLength(2);
    speak(1);
    speak(2);
    expect(said.map((s) => s.text)).toEqual(['One.', ' Two.', ' Three.']);
    expect([speaker.index, speaker.sentences]).toEqual([-1, []]);
    // The double spaces come from the log's separator plus the blank that opens ' Two.' and '
    // Three.'.
    expect(log).toEqual([
      'started first', 'ended first One.', 'started next', 'ended next  Two.', 'started next', 'ended next  Three.', 'exhausted',
    ]);
    // Speech caught up: the next sentence starts a queue of its own.
    speaker.push(sentence('Four.'));
    expect(said.at(-1)).toMatchObject({ text: 'Four.', place: 'first' });
  });

  it('after a reset, the late start and end of an utterance of the old queue change nothing', () => {
    const { speaker, said, log } = scripted();
    speaker.push(sentence('Old.'));
    speaker.reset();
    speaker.push(sentence('New.'));
    // These callbacks carry the generation from before the reset, so they return early; otherwise
    // 'Old.' would set the index to 0 and mark 'New.' completed.
    said[0].u.started();
    said[0].u.ended();
    expect(said[0].u.current()).toBe(false);
    expect([speaker.index, speaker.sentences[0].isCompleted, said.length, log]).toEqual([-1, false, 2, []]);
  });

  it('stop lets the sentence in progress end, tells the page it was stopped, and starts no other', () => {
    const { speaker, said, log, speak } = scripted();
    speaker.push(sentence('One.'));
    speaker.push(sentence(' Two.'));
    speak(0);
    said[1].u.started();
    speaker.stop();
    said[1].u.ended();
    expect(said).toHaveLength(2);
    expect(log.at(-1)).toBe('ended next  Two. (stopped)');
    // ' Two.' stays uncompleted although its speech ended: `stop` had set the index to -1, so
    // there was no position to mark.
    expect(speaker.sentences.map((s) => s.isCompleted)).toEqual([true, false]);
    // The queue now holds more than one sentence, so a new one does not start it.
    speaker.push(sentence(' Three.'));
    expect(said).toHaveLength(2);
  });

  it('says nothing while another page covers its own: the queue runs dry unsaid, and starts afresh once the page is back', () => {
    const { speaker, said, log, speak, cover } = scripted();
    speaker.push(sentence('One.'));
    speaker.push(sentence(' Two.'));
    cover(true);
    // Ending 'One.' moves on to ' Two.', which is passed over as covered; that empties the queue,
    // so ' Three.' is again an only sentence and is passed over in turn.
    speak(0);
    speaker.push(sentence(' Three.'));
    expect(said.map((s) => s.text)).toEqual(['One.']);
    expect([speaker.index, speaker.sentences]).toEqual([-1, []]);
    expect(log.at(-1)).toBe('exhausted');
    speaker.push(sentence(' Four.'));
    expect(said).toHaveLength(1);
    cover(false);
    speaker.push(sentence(' Five.'));
    expect(said.map((s) => [s.text, s.place])).toEqual([['One.', 'first'], [' Five.', 'first']]);
  });

  it.each<[string, (t: ReturnType<typeof scripted>) => void]>([
    ['a queued tail is not started', ({ speaker }) => { speaker.push(sentence('Tail'), { start: false }); }],
    ['nothing starts once the page is gone', ({ speaker, gone }) => { gone(); speaker.push(sentence('Gone.')); }],
    ['a first sentence that ends before it began marks nothing', ({ speaker, said }) => {
      speaker.push(sentence('Cut.'));
      // Taking the entry out leaves `said` empty for the shared check below. With the index still
      // -1, the end counts as stopped, and 'Cut.' remains queued, so ' Later.' is second and does
      // not start.
      said.pop()!.u.ended();
      speaker.push(sentence(' Later.'));
    }],
  ])('%s', (_name, act) => {
    const t = scripted();
    act(t);
    expect(t.said).toEqual([]);
    expect(t.speaker.index).toBe(-1);
    expect(t.speaker.sentences.every((s) => s.isCompleted !== true)).toBe(true);
  });

  // What follows the queue (a broken answer's failure) is said in the page's own voice.
  it.each<[string, (t: ReturnType<typeof scripted>, speech: FakeSpeechOut) => Promise<void> | void, string[]]>([
    ['is said at once when no sentence is being said', ({ speaker }) => speaker.sayWhenDone('Failed'), ['Failed']],
    ['waits for the sentences queued', async ({ speaker, said, speak }, speech) => {
      speaker.push(sentence('One.'));
      speaker.push(sentence(' Two.'));
      speaker.sayWhenDone('Failed');
      speak(0);
      // Leaves time for a text said too early to reach the fake output before the check that
      // nothing was spoken.
      await new Promise((r) => setTimeout(r, 20));
      expect([said.length, speech.spoken]).toEqual([2, []]);
      speak(1);
    }, ['Failed']],
    ['is dropped by a stop', ({ speaker, speak }) => {
      speaker.push(sentence('One.'));
      speaker.sayWhenDone('Failed');
      speaker.stop();
      speak(0);
    }, []],
    ['is dropped by a reset', ({ speaker, speak }) => {
      speaker.push(sentence('One.'));
      speaker.sayWhenDone('Failed');
      speaker.reset();
      speak(0);
    }, []],
    ['is not said while another page covers the queue\'s', ({ speaker, cover }) => {
      // No sentence is in progress, so the text is handed on at once, with an owner that reports
      // its page as not shown.
      cover(true);
      speaker.sayWhenDone('Failed');
    }, []],
  ])('what follows the queue %s', async (_name, act, heard) => {
    const speech = new FakeSpeechOut();
    // Must come before `act`, which may speak at once. Queued sentences go to `said`, so `spoken`
    // holds just the text that follows them.
    setPlatform({ speechOut: speech });
    await act(scripted(), speech);
    await new Promise((r) => setTimeout(r, 20));
    expect(speech.spoken).toEqual(heard);
  });
});
