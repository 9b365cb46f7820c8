import { registerPlatform } from './platform';

export interface ClipboardOut {
  /** Puts plain text on the system clipboard; resolves false when the browser refused. */
  writeText(text: string): Promise<boolean>;
}

declare module './platform' {
  interface Platform {
    clipboard: ClipboardOut;
  }
}

export const browserClipboard = {
  async writeText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch (e) {
      console.log(`Clipboard write failed: ${String(e)}`);
      return false;
    }
  },
} satisfies ClipboardOut;

/** Keeps what was written; tests read `text`. */
export class MemoryClipboard implements ClipboardOut {
  text: string | null = null;
  readonly writes: string[] = [];
  async writeText(text: string) {
    this.text = text;
    this.writes.push(text);
    return true;
  }
}

registerPlatform('clipboard', () => browserClipboard);
