// The one seam between the app and the browser (or native) APIs.
// Each platform module adds its slot to `Platform` by declaration merging and
// registers its browser implementation; tests swap slots with `setPlatform`.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Platform {}

type Factories = { [K in keyof Platform]?: () => Platform[K] };

const factories: Factories = {};
const built: Partial<Platform> = {};
let overrides: Partial<Platform> = {};

/** Registers the default (browser) implementation of a slot; built lazily on first use. */
export function registerPlatform<K extends keyof Platform>(key: K, factory: () => Platform[K]): void {
  (factories as Record<string, unknown>)[key as string] = factory;
}

/** Replaces slots, e.g. with fakes in tests or native modules on Android. */
export function setPlatform(p: Partial<Platform>): void {
  overrides = { ...overrides, ...p };
}

/** Drops every override set by `setPlatform` (tests call it between cases). */
export function resetPlatform(): void {
  overrides = {};
}

const view = new Proxy({} as Platform, {
  get(_target, key: string) {
    const o = overrides as Record<string, unknown>;
    if (key in o) return o[key];
    const b = built as Record<string, unknown>;
    if (!(key in b)) {
      const f = (factories as Record<string, (() => unknown) | undefined>)[key];
      if (!f) throw new Error(`platform slot "${key}" has no implementation registered`);
      b[key] = f();
    }
    return b[key];
  },
});

export const platform = (): Platform => view;
