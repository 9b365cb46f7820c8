import { registerPlatform } from './platform';

/** The colour the browser (or the installed app's status bar) draws around the page. */
export interface BrowserBar {
  setColor(cssColor: string): void;
}

declare module './platform' {
  interface Platform {
    browserBar: BrowserBar;
  }
}

export const browserBrowserBar = {
  setColor(cssColor: string) {
    // The theme chosen in the app wins over the device's: one tag, no media query.
    const tags = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    const [first, ...rest] = tags;
    for (const t of rest) t.remove();
    const tag = first ?? document.head.appendChild(Object.assign(document.createElement('meta'), { name: 'theme-color' }));
    tag.removeAttribute('media');
    tag.content = cssColor;
  },
} satisfies BrowserBar;

export class FakeBrowserBar implements BrowserBar {
  color: string | null = null;
  setColor(cssColor: string) { this.color = cssColor; }
}

registerPlatform('browserBar', () => browserBrowserBar);
