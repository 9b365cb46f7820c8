// npm start: build the app, start the stand-in server and serve the app, on loopback.
// PORT (default 5173) is the app's port, API_PORT (default 8787) the stand-in's.
import { spawn, spawnSync } from 'node:child_process';
import { serveApp } from './serve_app.mjs';

const apiPort = Number(process.env.API_PORT ?? 8787);
const appPort = Number(process.env.PORT ?? 5173);

const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const api = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, PORT: String(apiPort) },
});
const stop = () => { api.kill(); process.exit(0); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
api.on('exit', (code) => { console.log(`stand-in server exited (${code})`); process.exit(code ?? 1); });

const apiUrl = `http://127.0.0.1:${apiPort}`;
const { url } = await serveApp({ port: appPort, apiUrl });

/** Resolves once `address` answers at all; gives up after a minute. */
async function answers(address) {
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; ) {
    try {
      await fetch(address);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  console.error(`${address} does not answer`);
  api.kill();
  process.exit(1);
}
await Promise.all([answers(`${apiUrl}/__test/health`), answers(url)]);
console.log(`\nOrvella is running at ${url}  (stand-in server at ${apiUrl})\n`);
