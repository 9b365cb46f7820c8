// Which picture addresses a page may show: a route's parameter can come from
// a link, and an image from anywhere would tell a third party the app is open.
import { envValue } from '../../backend/api_requests/env_config';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function configuredServer(): string | null {
  try {
    const api = envValue('API_URL').trim();
    // An address without a scheme is https, as the calls build it.
    return api === '' ? null : originOf(/^https?:\/\//i.test(api) ? api : `https://${api}`);
  } catch {
    return null;
  }
}

/**
 * The address when it is the app's own (same origin, or a blob/data picture
 * the app made) or the configured server's; otherwise null.
 */
export function appPictureUrl(
  url: string | null | undefined,
  opts: { appOrigin?: string; server?: string | null } = {},
): string | null {
  if (!url) return null;
  const appOrigin = opts.appOrigin ?? (typeof location === 'undefined' ? 'null' : location.origin);
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(url)) return url;
  let u: URL;
  try {
    u = new URL(url, appOrigin === 'null' ? undefined : appOrigin);
  } catch {
    return null;
  }
  if (u.protocol === 'blob:') return originOf(u.pathname) === appOrigin ? url : null;
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  if (u.origin === appOrigin) return url;
  const server = opts.server === undefined ? configuredServer() : opts.server;
  return server !== null && u.origin === server ? url : null;
}
