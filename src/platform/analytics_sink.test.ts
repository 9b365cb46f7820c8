/*
 * Pins down the exact lines the console sink prints, with a quiet time and without one. `printed`
 * replaces `console.log` with a collector and gives the sink a clock set by hand, so the timing is
 * exact and no test has to wait.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createConsoleAnalyticsSink } from './analytics_sink';

afterEach(() => vi.restoreAllMocks());

/** The lines a sink prints for `object_mode_count` at each of `times`, then `add_question` just after. */
async function printed(quietMs: number, times: number[]): Promise<string[]> {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
  let t = 0;
  const sink = createConsoleAnalyticsSink(quietMs, () => t);
  for (const at of times) {
    t = at;
    await sink.logEvent('object_mode_count', { object_count: at, customer_user_id: 'u-7' });
  }
  t += 1;
  await sink.logEvent('add_question', { isMicOn: 'true' });
  return lines;
}

it('prints an event name once in its quiet time, the next line saying how many went unprinted; other names are not held back', async () => {
  // The line at 0 starts the quiet time; 100, 200 and 9999 fall inside it and are counted. At
  // 10000 the gap is no longer below the limit, so a line reports those 3. The event at 10500 is
  // held back again.
  expect(await printed(10_000, [0, 100, 200, 9_999, 10_000, 10_500])).toEqual([
    '[analytics] object_mode_count {"object_count":0} (with the user id)',
    '[analytics] object_mode_count {"object_count":10000} (with the user id) (3 more since the last line)',
    '[analytics] add_question {"isMicOn":"true"}',
  ]);
});

it('prints every event without a quiet time', async () => {
  // With a limit of 0 even two events at the same moment both print, since a gap of 0 is not below
  // 0.
  expect(await printed(0, [0, 0, 5])).toEqual([
    '[analytics] object_mode_count {"object_count":0} (with the user id)',
    '[analytics] object_mode_count {"object_count":0} (with the user id)',
    '[analytics] object_mode_count {"object_count":5} (with the user id)',
    '[analytics] add_question {"isMicOn":"true"}',
  ]);
});
