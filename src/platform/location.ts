import { registerPlatform } from './platform';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position { latitude: number; longitude: number }

/** The device's position service. */
export interface Location {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
}

declare module './platform' {
  interface Platform {
    location: Location;
  }
}

const positionOf = () =>
  new Promise<Position>((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || `geolocation error ${e.code}`)),
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    );
  });

/**
 * Geolocation API. The web can't tell whether the location service is on; it
 * counts as on wherever the API exists. A site-level "denied" is final until
 * the user changes the site's settings, so it reads as denied for ever; "prompt"
 * reads as denied (not yet granted).
 */
export const browserLocation: Location = {
  async isServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission() {
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      return s.state === 'granted' ? 'whileInUse' : s.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  },
  async requestPermission() {
    try {
      await positionOf();
    } catch {
      // The answer is read back below.
    }
    return browserLocation.checkPermission();
  },
  getCurrentPosition: positionOf,
};

registerPlatform('location', () => browserLocation);
