import { registerPlatform } from './platform';

/** Reads the app's configuration asset (".env": KEY=value lines). */
export interface ConfigAsset {
  /** The asset's text; rejects when it cannot be read. */
  load(): Promise<string>;
}

declare module './platform' {
  interface Platform {
    configAsset: ConfigAsset;
  }
}

export const browserConfigAsset = {
  async load() {
    const res = await fetch('/assets/.env', { cache: 'no-store' });
    if (!res.ok) throw new Error(`configuration asset: HTTP ${res.status}`);
    return res.text();
  },
} satisfies ConfigAsset;

export const fixedConfigAsset = (text: string | null): ConfigAsset => ({
  load: () => (text === null ? Promise.reject(new Error('configuration asset missing')) : Promise.resolve(text)),
});

registerPlatform('configAsset', () => browserConfigAsset);
