import { registerPlatform } from './platform';

export interface LinkLauncher {
  /** Opens the address outside the app (browser, chat app, ...). */
  launch(url: string): Promise<void>;
}

declare module './platform' {
  interface Platform {
    linkLauncher: LinkLauncher;
  }
}

export const browserLinkLauncher = {
  async launch(url) {
    // noopener: the opened page gets no handle back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies LinkLauncher;

export class RecordingLinkLauncher implements LinkLauncher {
  readonly launched: string[] = [];
  async launch(url: string) {
    this.launched.push(url);
  }
}

registerPlatform('linkLauncher', () => browserLinkLauncher);
