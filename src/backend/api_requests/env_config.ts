// The configuration asset ".env" (KEY=value lines). Start-up reads the asset
// and hands its text to `loadEnvConfig` before any page runs.

let values: Map<string, string> | null = null;

/** Parses KEY=value lines; blank lines and lines starting with # are skipped, quotes around a value dropped. */
export function parseEnvText(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).replace(/^export\s+/, '').trim();
    let value = line.slice(eq + 1).trim();
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    out.set(key, value);
  }
  return out;
}

export function loadEnvConfig(text: string): void {
  values = parseEnvText(text);
}

export function isEnvConfigLoaded(): boolean {
  return values !== null;
}

/** The value of `key`; "" when the key is missing. Throws before the asset has been loaded. */
export function envValue(key: string): string {
  if (values === null) throw new Error('The configuration asset has not been loaded');
  return values.get(key) ?? '';
}

/** Test seam: forget the loaded configuration. */
export function resetEnvConfig(): void {
  values = null;
}
