// The stand-in from the app's own origin in Chromium: CORS preflights for the
// app's headers, and a streamed answer read as it arrives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { apiUrl, launch, openApp, resetServer } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('stand-in server from the browser', () => {
  it('signs in by one-time code and streams an answer with the signed-in headers', async () => {
    await resetServer();
    const { page, context } = await openApp(browser, '/');
    // The callback is serialised and runs in the page, so it cannot reach apiUrl(); the address
    // goes in as an argument and plain values come back.
    const result = await page.evaluate(async (api) => {
      const env = await (await fetch('/assets/.env')).text();
      const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
        fetch(`${api}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
      await post('/auth/generateOtp', { contactNumber: '9812345678', countryCode: '+91' });
      const { otp } = await (await fetch(`${api}/__test/last-otp`)).json();
      const signed = await (await post('/auth/verifyOtp', { contactNumber: '9812345678', otp: Number(otp), uniqueId: 'web' })).json();
      // Authorization, Userid and Uniqueid are not headers a page may freely send to another
      // origin, so the calls that carry them cause a preflight. If the server's answer did not
      // allow one of them, fetch would reject and the test would fail.
      const headers = { Authorization: `Bearer ${signed.data.token.accessToken}`, Userid: signed.data.id, Uniqueid: 'web' };
      const user = await fetch(`${api}/user`, { headers });
      const res = await post('/ai-chat/create-conversation', { userId: signed.data.id, text: 'Hello', url: '', language: 'en' }, headers);
      const reader = res.body!.getReader();
      const t0 = performance.now();
      // -1 means no piece has come yet. An empty body would leave it so and still pass the time
      // check below, but the count of events would then fail.
      let firstAt = -1;
      let text = '';
      const dec = new TextDecoder();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        if (firstAt < 0) firstAt = performance.now() - t0;
        text += dec.decode(value, { stream: true });
      }
      // A blank line ends an event, so 'a\n\nb\n\n' splits into 'a', 'b' and ''; filter(Boolean)
      // drops the empty tail and the count is 2.
      return { env, userStatus: user.status, streamStatus: res.status, firstAt, total: performance.now() - t0, events: text.split('\n\n').filter(Boolean).length };
    }, apiUrl());
    expect(result.env.split('\n')).toContain(`API_URL=${apiUrl()}`);
    expect(result.userStatus).toBe(200);
    expect(result.streamStatus).toBe(200);
    expect(result.events).toBeGreaterThan(5);
    // Pieces arrive as they are written, not all at the end.
    expect(result.firstAt).toBeLessThan(result.total / 2);
    await context.close();
  });
});
