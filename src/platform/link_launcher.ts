import { registerPlatform } from './platform';

export interface LinkLauncher {
  /** Opens the address outside the app (browser, chat app, ...); false when it was refused. */
  launch(url: string): Promise<boolean>;
}

const kLaunchable = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/** Only addresses that open another app or page; never script, data or file addresses. */
export function isLaunchable(url: string): boolean {
  try {
    return kLaunchable.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

declare module './platform' {
  interface Platform {
    linkLauncher: LinkLauncher;
  }
}

export const browserLinkLauncher = {
  async launch(url) {
    if (!isLaunchable(url)) return false;
    // noopener: the opened page gets no handle back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies LinkLauncher;

export class RecordingLinkLauncher implements LinkLauncher {
  readonly launched: string[] = [];
  async launch(url: string) {
    if (!isLaunchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}

registerPlatform('linkLauncher', () => browserLinkLauncher);
