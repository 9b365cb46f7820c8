// Device description, app version, connectivity and the last position.
import { platform } from '../../platform/platform';
import '../../platform/device_info';
import '../../platform/connectivity';
import '../../platform/typed_prefs';
import { UxAppState } from '../../app_state';
import { envValue } from '../../backend/api_requests/env_config';
import { requestAddress } from '../../backend/api_requests/api_manager';
import { parseReal, realToText } from '../../backend/schema/util/real_text';

/** Where this install's own device id is kept. */
export const kDeviceUniqueIdKey = '__device_unique_id__';

/**
 * A random id made once per install and kept in preferences: a build label is
 * shared by every phone on the same firmware, so it can't tell phones apart.
 * The platform's build label stays the fallback when no id can be made or kept.
 */
async function deviceUniqueId(buildId: string): Promise<string> {
  try {
    const prefs = platform().prefs;
    await prefs.load();
    const stored = prefs.getString(kDeviceUniqueIdKey);
    if (stored.kind === 'value' && stored.value !== '') return stored.value;
    const id = crypto.randomUUID();
    void prefs.setString(kDeviceUniqueIdKey, id);
    return id;
  } catch (e) {
    console.log(`Error occurred while making the device id: ${String(e)}`);
    return buildId;
  }
}

/** Fills `UxAppState.deviceInfo` in place; persists nothing and notifies nobody. */
export async function getDeviceInfo(): Promise<void> {
  const d = await platform().deviceInfo.describe();
  const info = new UxAppState().deviceInfo;
  info.mobileName = d.model;
  info.mobileCompanyName = d.manufacturer;
  info.OSVersion = d.osVersion;
  info.OSType = d.osType;
  info.uniqueID = await deviceUniqueId(d.buildId);
}

/** `getDeviceInfo` unless it has run already (a reload starts with it empty); a failure is logged, never thrown. */
export async function ensureDeviceInfo(): Promise<void> {
  if (new UxAppState().deviceInfo.uniqueID !== '') return;
  try {
    await getDeviceInfo();
  } catch (e) {
    console.log(`Error reading the device: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Stores the installed app's version in `UxAppState.applicationVersion` (which persists it). */
export async function getVersion(): Promise<void> {
  new UxAppState().applicationVersion = await platform().deviceInfo.appVersion();
}

/**
 * Whether the internet is reachable: the device must have a network, and our
 * own server (the configured base URL) must answer. False for every failed
 * connection; other errors reach the caller.
 */
export async function checkInternetConnection(): Promise<boolean> {
  const net = platform().connectivity;
  if (!net.hasNetwork()) return false;
  let base = '';
  try {
    base = envValue('API_URL');
  } catch {
    // No configuration yet: nothing to reach.
  }
  if (base === '') return false;
  // Checked at the address calls are sent to (a base without a scheme is HTTPS).
  return net.reach(requestAddress(base));
}

const LAT_LNG = /LatLng\(lat: (.*), lng: (.*)\)/;

/**
 * Stores the two numbers of "LatLng(lat: <lat>, lng: <lng>)" as text in
 * `UxAppState.latitude` and `longitude`. Returns "<lng> <lat>", or null (and
 * changes nothing) when the text doesn't match or a number doesn't parse.
 */
export async function setCurrentLatLng(text: string): Promise<string | null> {
  const m = LAT_LNG.exec(text);
  if (!m) return null;
  const lat = parseReal(m[1]);
  const lng = parseReal(m[2]);
  if (lat === null || lng === null) return null;
  const state = new UxAppState();
  state.longitude = realToText(lng);
  state.latitude = realToText(lat);
  return `${state.longitude} ${state.latitude}`;
}
