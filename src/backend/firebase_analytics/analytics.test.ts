/*
 * Exercises the path from a caller's parameter map to the events a sink receives, with a recording
 * sink installed before each test. The first group covers value conversion and the removal of
 * nulls, the second start-up, and the last the picture counter, which reads the app state and then
 * sets its count back to 0. Sinks that fail stand in where errors must stay inside the analytics
 * code. App state and mocks are shared by the whole module, so both are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { RecordingAnalyticsSink, type AnalyticsSink } from '../../platform/analytics_sink';
import { MemoryRawStore, TypedPrefsOver } from '../../platform/typed_prefs';
import { UxAppState } from '../../app_state';
import { LatLng } from '../../ux/lat_lng';
import { LanguageStruct } from '../schema/structs/language_struct';
import { analyticsTotalImageTaken, initFirebase, logFirebaseEvent } from './analytics';

let sink: RecordingAnalyticsSink;
beforeEach(() => {
  sink = new RecordingAnalyticsSink();
  setPlatform({ analytics: sink });
});
afterEach(() => {
  UxAppState.resetForTesting();
  vi.restoreAllMocks();
});

/**
 * A sink can fail in two ways that need different handling: a rejected promise is caught by
 * .catch, a synchronous throw only by try/catch. The throw sits in a function called on the spot
 * because throw is a statement and can't be a branch of ?:.
 */
const failingSink = (how: 'reject' | 'throw'): AnalyticsSink => ({
  init: () => (how === 'reject' ? Promise.reject(new Error('no config')) : (() => { throw new Error('no config'); })()),
  logEvent: () => (how === 'reject' ? Promise.reject(new Error('offline')) : (() => { throw new Error('offline'); })()),
});

describe('logFirebaseEvent', () => {
  // Columns are the label, the value passed in and the value the sink should get; undefined in the
  // last means the key must be gone.
  it.each<[string, unknown, string | number | undefined]>([
    ['a text of 150 characters is cut to 100', 'a'.repeat(150), 'a'.repeat(100)],
    ['a text of exactly 100 is kept whole', 'b'.repeat(100), 'b'.repeat(100)],
    ['an integer stays a number', 12345678901234, 12345678901234],
    ['a real stays a number', 0.1 + 0.2, 0.30000000000000004],
    ['true becomes text', true, 'true'],
    ['false becomes text', false, 'false'],
    ['null is dropped', null, undefined],
    ['undefined is dropped', undefined, undefined],
    ['a list becomes its text', ['a', 1, null], '[a, 1, null]'],
    ['a map becomes its text', { k: 'v', n: 2 }, '{k: v, n: 2}'],
    ['a record becomes its text', new LanguageStruct({ languageCode: 'hi' }), 'LanguageStruct({languageCode: hi})'],
    ['a position becomes its text', new LatLng(1, 2), 'LatLng(lat: 1.0, lng: 2.0)'],
    ['a long list is cut too', Array.from({ length: 60 }, (_, i) => i), `[${Array.from({ length: 60 }, (_, i) => i).join(', ')}]`.slice(0, 100)],
  ])('%s', (_label, value, logged) => {
    logFirebaseEvent('e', { p: value, other: 'x' });
    expect(sink.events).toHaveLength(1);
    expect(sink.events[0].name).toBe('e');
    expect(sink.events[0].params.p).toBe(logged);
    // Reading a missing key also gives undefined, so the check above can't tell a dropped key from
    // one sent as undefined; this one can.
    expect('p' in sink.events[0].params).toBe(logged !== undefined);
    expect(sink.events[0].params.other).toBe('x');
  });

  it("removes nulls from the caller's map", () => {
    const params: Record<string, unknown> = { a: null, b: 1, c: undefined, d: 'x' };
    logFirebaseEvent('e', params);
    // The deletion happens on the object passed in, so a caller that reuses its map finds a and c
    // gone afterwards.
    expect(params).toEqual({ b: 1, d: 'x' });
    expect(Object.keys(sink.events[0].params)).toEqual(['b', 'd']);
  });

  it.each(['reject', 'throw'] as const)('never lets a sink that fails (%s) reach the caller', async (how) => {
    setPlatform({ analytics: failingSink(how) });
    expect(() => logFirebaseEvent('e', { a: 1 })).not.toThrow();
    // Waits one timer turn, by which time the rejected promise has settled and a missing .catch
    // would have surfaced.
    await new Promise((r) => setTimeout(r, 0)); // an unhandled rejection would fail the run
  });
});

describe('initFirebase', () => {
  it('starts the sink', async () => {
    await initFirebase();
    expect(sink.initialised).toBe(true);
  });

  it.each(['reject', 'throw'] as const)('completes when the sink fails (%s)', async (how) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setPlatform({ analytics: failingSink(how) });
    await expect(initFirebase()).resolves.toBeUndefined();
  });
});

describe('analyticsTotalImageTaken', () => {
  // Builds an app state from stored texts such as "int:7", where the prefix gives the type. The
  // prefs must be set before initializePersistedState reads them. This setPlatform call names only
  // prefs, and the tests below still rely on the sink installed earlier.
  async function stateWith(seed: Record<string, string>) {
    UxAppState.resetForTesting();
    const raw = new MemoryRawStore(seed);
    setPlatform({ prefs: new TypedPrefsOver(raw) });
    const state = new UxAppState();
    await state.initializePersistedState();
    return { state, raw };
  }

  it('logs nothing for a count of 0', async () => {
    const { state } = await stateWith({});
    analyticsTotalImageTaken();
    expect(sink.events).toEqual([]);
    expect(state.totalImageTaken).toBe(0);
  });

  it('reports 7 pictures and resets the stored count', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { state, raw } = await stateWith({
      ux_totalImageTaken: 'int:7',
      ux_cameraType: 'text:Back',
      ux_language: 'text:hi-in',
      ux_userId: 'text:u1',
      ux_applicationVersion: 'text:1.2.3',
    });
    analyticsTotalImageTaken();
    expect(sink.events).toHaveLength(1);
    expect(sink.events[0].name).toBe('total_images_taken');
    // Compares entries rather than the object, because toEqual on objects ignores key order.
    expect(Object.entries(sink.events[0].params)).toEqual([
      ['total_image_count', 7],
      ['total_image_count_metric', 7],
      ['camera_type', 'Back'],
      ['selected_language', 'hi-in'],
      ['customer_user_id', 'u1'],
      ['app_version', '1.2.3'],
    ]);
    // The user id reaches the sink as u1, but the console line shows only (set).
    expect(console.log).toHaveBeenCalledWith(
      'analyticsParameters: {total_image_count: 7, total_image_count_metric: 7, camera_type: Back, selected_language: hi-in, customer_user_id: (set), app_version: 1.2.3}',
    );
    expect(state.totalImageTaken).toBe(0);
    // The stored text is checked only after a microtask turn, while the in-memory count is already
    // 0 on return.
    await Promise.resolve();
    expect(raw.data.get('ux_totalImageTaken')).toBe('int:0');
  });

  it('drops an unset camera type', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await stateWith({ ux_totalImageTaken: 'int:2', ux_cameraType: 'text:Unknown' });
    analyticsTotalImageTaken();
    // "Unknown" is no CameraType member. The key can vanish only because the state yields null or
    // undefined for it, which logFirebaseEvent deletes.
    expect(sink.events[0].params).not.toHaveProperty('camera_type');
    expect(sink.events[0].params.total_image_count).toBe(2);
  });
});
