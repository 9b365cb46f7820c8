// Play, Pause, Replay and the opening reading of a read-aloud text, over the
// speech actions. The page model holds the state; `redraw` redraws the page
// while it is shown.
import { stopTTS, textToSpeech, type SpeechOwner } from '../../custom_code/actions/speech_actions';
import { completeReading, resetReader, resumeText, wordOfResumedText, wordOfWholeText, type ReaderState } from './reader_state';

export interface ReadAloudReaderOptions {
  /** The model's fields; changed in place. */
  state: ReaderState;
  /** The text read; a getter, as it may grow while it is read. */
  text: () => string;
  /** Units before the end at which a reading counts as finished. */
  endMargin: number;
  redraw: () => void;
  /** Runs on Pause before speech stops (the description page drops its sentence queue). */
  onPause?: () => void;
  /** The page reading (its view context): nothing is read while that page is not shown. */
  owner?: () => SpeechOwner | null | undefined;
}

export class ReadAloudReader {
  constructor(private readonly o: ReadAloudReaderOptions) {}

  private done = () => {
    const s = this.o.state;
    completeReading(s, this.o.text().length, this.o.endMargin);
    this.o.redraw();
  };

  /** Speaks the whole text. Resolves when the reading has ended. */
  readFromStart(onStart: () => void = () => {}): Promise<boolean> {
    const s = this.o.state;
    // Its words count from the start of the text, so a pause resumes from there.
    s.resumeOffset = 0;
    return textToSpeech(
      this.o.text(),
      this.done,
      (_word, start, end) => {
        wordOfWholeText(s, start, end);
        this.o.redraw();
      },
      onStart,
      this.o.owner?.(),
    );
  }

  /** Speaks the text from `resumeOffset` on. */
  resume(): Promise<boolean> {
    const s = this.o.state;
    return textToSpeech(
      resumeText(s, this.o.text()),
      this.done,
      (_word, start, end) => {
        wordOfResumedText(s, start, end);
        this.o.redraw();
      },
      () => {},
      this.o.owner?.(),
    );
  }

  /** Play: resumes after a pause, else reads from the start. Does not wait for the reading. */
  play(): void {
    const s = this.o.state;
    s.isPlaying = true;
    this.o.redraw();
    void (s.isPaused ? this.resume() : this.readFromStart());
  }

  /** Pause: the stopped reading's end moves `resumeOffset` to the word being spoken. */
  pause(): void {
    const s = this.o.state;
    s.isPlaying = false;
    s.isPaused = true;
    this.o.onPause?.();
    this.o.redraw();
    void stopTTS();
  }

  /** Replay: from the first word, whatever the state. */
  replay(): void {
    const s = this.o.state;
    const playing = s.isPlaying;
    resetReader(s);
    s.isPlaying = playing;
    this.o.redraw();
    void this.readFromStart(() => {
      s.isPlaying = true;
      this.o.redraw();
    });
  }
}
