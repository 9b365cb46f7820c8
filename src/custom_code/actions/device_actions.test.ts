// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { MemoryRawStore, TypedPrefsOver } from '../../platform/typed_prefs';
import { FakeConnectivity, fakeDeviceInfo } from '../../platform/fake_device';
import { describeUserAgent } from '../../platform/device_info';
import { UxAppState } from '../../app_state';
import { loadEnvConfig, resetEnvConfig } from '../../backend/api_requests/env_config';
import { checkInternetConnection, getDeviceInfo, getVersion, kDeviceUniqueIdKey, setCurrentLatLng } from './device_actions';

/**
 * Kept outside the prefs wrapper so a test can read what was really stored. A string saved through
 * the wrapper appears in this store as "text:" plus the value.
 */
let raw: MemoryRawStore;
beforeEach(() => {
  // The app state outlives a single test, so it's reset before each one; otherwise a device id or
  // position left by one test would show up in the next.
  UxAppState.resetForTesting();
  raw = new MemoryRawStore();
  setPlatform({ prefs: new TypedPrefsOver(raw), deviceInfo: fakeDeviceInfo() });
});
afterEach(() => resetEnvConfig());

describe('getDeviceInfo', () => {
  it('fills the device record in place, with an id of its own that stays the same', async () => {
    // Taken before the call on purpose: getDeviceInfo writes into this same object, so the checks
    // below would fail if it put a new object in its place.
    const info = new UxAppState().deviceInfo;
    await getDeviceInfo();
    expect([info.mobileName, info.mobileCompanyName, info.OSType, info.OSVersion]).toEqual(['Pixel 8', 'Google', 'Android', '14']);
    const id = info.uniqueID;
    // 36 characters is the length of a UUID, 32 hex digits and 4 hyphens. deviceUniqueId returns
    // the build label only from its catch branch, so this also shows the fallback wasn't taken.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(id).not.toBe('AP1A.240305.019');
    expect(raw.data.get(kDeviceUniqueIdKey)).toBe(`text:${id}`);

    // Acts out a restart: the app state is emptied and a new store is seeded with the saved
    // entries. The same id can then come only from storage, through the early return ahead of
    // randomUUID.
    UxAppState.resetForTesting();
    setPlatform({ prefs: new TypedPrefsOver(new MemoryRawStore(Object.fromEntries(raw.data))) });
    await getDeviceInfo();
    expect(new UxAppState().deviceInfo.uniqueID).toBe(id);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240305.019) AppleWebKit/537.36', { osType: 'Android', osVersion: '14', model: 'Pixel 8' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', { osType: 'Android', osVersion: '10', model: '' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', { osType: 'Linux', osVersion: '', model: '' }],
  ])('reads %s', (ua, expected) => expect(describeUserAgent(ua)).toEqual(expected));
});

it('getVersion stores the app version, persisted', async () => {
  await getVersion();
  expect(new UxAppState().applicationVersion).toBe('1.2.3');
  expect(raw.data.get('ux_applicationVersion')).toBe('text:1.2.3');
});

describe('checkInternetConnection', () => {
  // The first flag is whether a network exists, the second how the reach attempt turns out. The
  // first row pairs no network with a server that would answer, which proves that hasNetwork alone
  // decides and reach is never called.
  it.each<[string, FakeConnectivity, boolean]>([
    ['no network at all', new FakeConnectivity(false, true), false],
    ['the server answers', new FakeConnectivity(true, true), true],
    ['the connection fails', new FakeConnectivity(true, false), false],
  ])('%s', async (_n, net, expected) => {
    loadEnvConfig('API_URL=http://127.0.0.1:9/api\n');
    setPlatform({ connectivity: net });
    expect(await checkInternetConnection()).toBe(expected);
    expect(net.reached).toEqual(net.network ? ['http://127.0.0.1:9/api'] : []);
  });

  it.each([
    ['api.example.test/v1', 'https://api.example.test/v1'],
    ['http://127.0.0.1:9', 'http://127.0.0.1:9'],
  ])('checks %s at the address calls go to (%s)', async (base, checked) => {
    loadEnvConfig(`API_URL=${base}\n`);
    const net = new FakeConnectivity(true, true);
    setPlatform({ connectivity: net });
    await checkInternetConnection();
    expect(net.reached).toEqual([checked]);
  });

  it('asks our own server, and passes on an error that is not a failed connection', async () => {
    loadEnvConfig('API_URL=https://api.example.test\n');
    setPlatform({ connectivity: new FakeConnectivity(true, new RangeError('bad')) });
    // The only catch in checkInternetConnection surrounds the reading of API_URL, so a rejection
    // from reach goes straight to the caller instead of turning into false.
    await expect(checkInternetConnection()).rejects.toThrow(RangeError);
  });
});

describe('setCurrentLatLng', () => {
  // The result puts longitude first, although the input has latitude first. Whole numbers gain a
  // decimal, so lat 12 and lng -3 give "-3.0 12.0". "abc" gets past the pattern but fails to
  // parse, and the last row fails the pattern; both leave the stored position empty.
  it.each<[string, string | null, string, string]>([
    ['LatLng(lat: 12.97, lng: 77.59)', '77.59 12.97', '12.97', '77.59'],
    ['LatLng(lat: 0.0, lng: 0.0)', '0.0 0.0', '0.0', '0.0'],
    ['LatLng(lat: 12, lng: -3)', '-3.0 12.0', '12.0', '-3.0'],
    ['LatLng(lat: abc, lng: 77.59)', null, '', ''],
    ['12.97, 77.59', null, '', ''],
  ])('%s', async (text, result, lat, lng) => {
    expect(await setCurrentLatLng(text)).toBe(result);
    const s = new UxAppState();
    expect([s.latitude, s.longitude]).toEqual([lat, lng]);
  });
});
