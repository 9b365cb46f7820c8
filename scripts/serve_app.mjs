// Serves the built app (dist/) on loopback. The configuration asset is written
// from API_URL when one is given, so tests and local runs point the app at
// their own stand-in server; the page's policy and the worker's revisions of
// both files follow, so an installed app takes the new server with its next
// build as a whole. The service worker is served only when asked for: browser
// tests that do not ask must see every file as it is on disk now, not a copy a
// worker stored on an earlier visit.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { join, normalize, resolve, sep, extname } from 'node:path';
import mime from 'mime';


const originOf = (address) => {
  try {
    return new URL(/^https?:\/\//i.test(address) ? address : `https://${address}`).origin;
  } catch {
    return null;
  }
};

/** The page's Content-Security-Policy names the shipped server: name the one this run points at instead. */
async function withServerInPolicy(html, base, apiUrl) {
  const shipped = await readFile(join(base, 'assets', '.env'), 'utf8').catch(() => '');
  const line = shipped.split(/\r?\n/).find((l) => /^\s*API_URL\s*=/.test(l));
  const from = line ? originOf(line.slice(line.indexOf('=') + 1).trim()) : null;
  const to = originOf(apiUrl);
  if (!to) return html;
  return html.replace(/(<meta http-equiv="Content-Security-Policy" content=")([^"]*)"/, (_m, head, policy) => {
    const next = from ? policy.split(from).join(to) : policy.replace(/(connect-src|img-src) ([^;]*)/g, `$1 $2 ${to}`);
    return `${head}${next}"`;
  });
}

/** The settings file with the server address replaced; the other settings as shipped. */
async function settingsFor(base, apiUrl) {
  const shipped = await readFile(join(base, 'assets', '.env'), 'utf8').catch(() => '');
  const lines = shipped.split(/\r?\n/).filter((l) => l.trim() !== '' && !/^\s*API_URL\s*=/.test(l));
  return [`API_URL=${apiUrl}`, ...lines].join('\n') + '\n';
}

/** The worker's precache revisions of the page and the settings, for the files as served. */
async function withServedRevisions(script, base, apiUrl) {
  const md5 = (text) => createHash('md5').update(text).digest('hex');
  const html = await readFile(join(base, 'index.html'), 'utf8');
  const served = { 'index.html': md5(await withServerInPolicy(html, base, apiUrl)), 'assets/.env': md5(await settingsFor(base, apiUrl)) };
  return script.replace(/\{url:"(index\.html|assets\/\.env)",revision:"[0-9a-f]+"\}/g, (_m, url) => `{url:"${url}",revision:"${served[url]}"}`);
}

export async function serveApp({ root = 'dist', port = 0, host = '127.0.0.1', apiUrl, serviceWorker = false } = {}) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://x');
      let path = decodeURIComponent(url.pathname);
      if (path === '/assets/.env' && apiUrl) {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(await settingsFor(base, apiUrl));
        return;
      }
      if (path === '/sw.js' && !serviceWorker) {
        res.writeHead(404).end();
        return;
      }
      let file = normalize(join(base, path));
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      let st = await stat(file).catch(() => null);
      if (!st || st.isDirectory()) {
        // Unknown paths are app routes: the router reads them from the address.
        if (extname(path) && !path.endsWith('.html')) {
          res.writeHead(404).end();
          return;
        }
        file = join(base, 'index.html');
        st = await stat(file);
      }
      let body = await readFile(file);
      if (apiUrl && file.endsWith('.html')) body = Buffer.from(await withServerInPolicy(body.toString('utf8'), base, apiUrl));
      if (apiUrl && file === join(base, 'sw.js')) body = Buffer.from(await withServedRevisions(body.toString('utf8'), base, apiUrl));
      const type = file.endsWith('.env') ? 'text/plain; charset=utf-8' : mime.getType(file) ?? 'application/octet-stream';
      res.writeHead(200, {
        'Content-Type': type.startsWith('text/') && !type.includes('charset') ? `${type}; charset=utf-8` : type,
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
      });
      res.end(body);
    } catch (e) {
      res.writeHead(500).end(String(e));
    }
  });
  await new Promise((r) => server.listen(port, host, r));
  const addr = server.address();
  return { server, url: `http://${host}:${addr.port}`, close: () => new Promise((r) => server.close(r)) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.PORT ?? 5173);
  const { url } = await serveApp({ port, apiUrl: process.env.API_URL, serviceWorker: true });
  console.log(`app: ${url}`);
}
