import { registerPlatform } from './platform';

/** The device's preferred languages and the page's own language attribute. */
export interface DocumentLanguage {
  /** BCP 47 tags, most preferred first. */
  preferred(): readonly string[];
  /** Sets <html lang>, so screen readers and speech pronounce the texts in that language. */
  set(lang: string): void;
}

declare module './platform' {
  interface Platform {
    documentLanguage: DocumentLanguage;
  }
}

export const browserDocumentLanguage = {
  preferred: () => (typeof navigator !== 'undefined' && navigator.languages?.length ? navigator.languages : ['en']),
  set(lang: string) {
    document.documentElement.lang = lang;
  },
} satisfies DocumentLanguage;

export class FakeDocumentLanguage implements DocumentLanguage {
  lang = '';
  constructor(private readonly langs: readonly string[] = ['en']) {}
  preferred() { return this.langs; }
  set(lang: string) { this.lang = lang; }
}

registerPlatform('documentLanguage', () => browserDocumentLanguage);
