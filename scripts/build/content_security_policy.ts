// The app's Content-Security-Policy: its own scripts and WASM, workers, the
// configured server for calls and pictures, the maker's site in the web view.
// Added to the built index.html only (the dev server injects inline scripts).
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The origin of a configured address; an address without a scheme is https, as calls build it. */
export function originOf(address: string): string | null {
  const a = address.trim();
  if (a === '') return null;
  try {
    return new URL(/^https?:\/\//i.test(a) ? a : `https://${a}`).origin;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(opts: { server: string | null; webSite: string | null }): string {
  const server = opts.server ? ` ${opts.server}` : '';
  const site = opts.webSite ? ` ${opts.webSite}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src 'self' blob: data:${server}`,
    `img-src 'self' blob: data:${server}`,
    "media-src 'self' blob: data:",
    // MUI writes its styles into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `frame-src${site || " 'none'"}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function envFile(path: string): Map<string, string> {
  const out = new Map<string, string>();
  let text = '';
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return out;
  }
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out.set(m[1], m[2].replace(/^(['"])(.*)\1$/, '$2'));
  }
  return out;
}

/** Adds the policy, for the server and site of the shipped configuration, to the built page. */
export function contentSecurityPolicyPlugin(envPath = 'public/assets/.env'): Plugin {
  return {
    name: 'orvella-content-security-policy',
    apply: 'build',
    transformIndexHtml() {
      const env = envFile(envPath);
      const policy = contentSecurityPolicy({ server: originOf(env.get('API_URL') ?? ''), webSite: originOf(env.get('WEB_URL') ?? '') });
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}
