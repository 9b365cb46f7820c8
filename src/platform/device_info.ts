import { registerPlatform } from './platform';
import { version as packageVersion } from '../../package.json';

export interface DeviceDescription {
  model: string;
  manufacturer: string;
  osType: string;
  osVersion: string;
  /** The system build's label, "" where the platform has none (the web). */
  buildId: string;
}

/** This phone's description and the installed app's version. */
export interface DeviceInfo {
  describe(): Promise<DeviceDescription>;
  appVersion(): Promise<string>;
}

declare module './platform' {
  interface Platform {
    deviceInfo: DeviceInfo;
  }
}

interface UaData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/** Reads what a user agent string gives: the system and, on Android, the model. */
export function describeUserAgent(ua: string): Pick<DeviceDescription, 'model' | 'osType' | 'osVersion'> {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    return { osType: 'Android', osVersion: android[1], model: model === 'K' ? '' : model };
  }
  const ios = /\b(?:iPhone|iPad)\b.*?OS\s+([\d_]+)/.exec(ua);
  if (ios) return { osType: 'iOS', osVersion: ios[1].replace(/_/g, '.'), model: /iPad/.test(ua) ? 'iPad' : 'iPhone' };
  for (const [re, name] of [[/Windows/, 'Windows'], [/Mac OS X/, 'macOS'], [/CrOS/, 'ChromeOS'], [/Linux/, 'Linux']] as const) {
    if (re.test(ua)) return { osType: name, osVersion: '', model: '' };
  }
  return { osType: '', osVersion: '', model: '' };
}

/**
 * The web tells little: no manufacturer and no build label; Chromium's client
 * hints may give the model and system version.
 */
export const browserDeviceInfo: DeviceInfo = {
  async describe() {
    const base = describeUserAgent(navigator.userAgent);
    const uaData = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    const hints: { model?: string; platformVersion?: string } =
      (await uaData?.getHighEntropyValues?.(['model', 'platformVersion']).catch(() => ({}))) ?? {};
    return {
      model: hints.model || base.model,
      manufacturer: '',
      osType: base.osType || uaData?.platform || '',
      osVersion: hints.platformVersion || base.osVersion,
      buildId: '',
    };
  },
  async appVersion() {
    return packageVersion;
  },
};

registerPlatform('deviceInfo', () => browserDeviceInfo);
