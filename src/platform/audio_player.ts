import { registerPlatform } from './platform';

/** One player for one sound at a time. */
export interface AudioPlayer {
  /** Loads the sound at `src` (an app asset URL) and plays it once from the start. */
  play(src: string): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

export interface AudioOut {
  createPlayer(): AudioPlayer;
}

declare module './platform' {
  interface Platform {
    audio: AudioOut;
  }
}

/** URL of a file under public/ (e.g. "assets/audios/loading.mp3"), respecting the build's base. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\//, '')}`;
}

class HtmlAudioPlayer implements AudioPlayer {
  private el: HTMLAudioElement | null = new Audio();

  async play(src: string) {
    const el = this.el;
    if (!el) return;
    el.pause();
    el.loop = false;
    el.src = src;
    el.currentTime = 0;
    await el.play();
  }

  async stop() {
    this.el?.pause();
  }

  dispose() {
    const el = this.el;
    this.el = null;
    if (!el) return;
    el.pause();
    el.removeAttribute('src');
    el.load();
  }
}

export const browserAudio = {
  createPlayer: () => new HtmlAudioPlayer(),
} satisfies AudioOut;

/** Records what each player was asked to do, e.g. ["play assets/audios/loading.mp3", "stop", "dispose"]. */
export class RecordingAudio implements AudioOut {
  readonly players: { events: string[] }[] = [];
  failPlay = false;
  createPlayer(): AudioPlayer {
    const log = { events: [] as string[] };
    this.players.push(log);
    return {
      play: async (src) => {
        log.events.push(`play ${src}`);
        if (this.failPlay) throw new Error('play failed');
      },
      stop: async () => { log.events.push('stop'); },
      dispose: () => { log.events.push('dispose'); },
    };
  }
  /** Every event of every player, in creation order. */
  get events(): string[] {
    return this.players.flatMap((p) => p.events);
  }
}

registerPlatform('audio', () => browserAudio);
