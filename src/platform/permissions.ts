import { registerPlatform } from './platform';

export type PermissionKind = 'camera' | 'microphone' | 'notifications' | 'location' | 'photos' | 'storage';
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied' | 'provisional';

/** Runtime permissions. */
export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the platform's request where there is one and resolves with the answer. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Android's SDK level; null off Android. */
  sdkLevel(): Promise<number | null>;
}

declare module './platform' {
  interface Platform {
    permissions: Permissions;
  }
}

// Web states mapped to the nearest of ours: "prompt" is not granted yet
// (denied); a site-level "denied" is final until the user changes the site's
// settings (permanently denied). Picking photos or files through a file input
// needs no permission on the web, so those read as granted.
const fromWebState = (state: PermissionState | NotificationPermission): PermissionStatus =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';

async function query(name: string): Promise<PermissionStatus> {
  try {
    const s = await navigator.permissions.query({ name: name as PermissionName });
    return fromWebState(s.state);
  } catch {
    // This browser can't report the permission: not granted as far as we know.
    return 'denied';
  }
}

async function requestMedia(constraints: MediaStreamConstraints): Promise<void> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const t of stream.getTracks()) t.stop();
  } catch {
    // The answer is read back by the caller.
  }
}

export const browserPermissions: Permissions = {
  async status(kind) {
    switch (kind) {
      case 'camera': return query('camera');
      case 'microphone': return query('microphone');
      case 'location': return query('geolocation');
      case 'notifications':
        // Without the Notification API the app can't notify at all.
        return typeof Notification === 'undefined' ? 'restricted' : fromWebState(Notification.permission);
      case 'photos':
      case 'storage':
        return 'granted';
    }
  },
  async request(kind) {
    switch (kind) {
      case 'camera': await requestMedia({ video: true }); break;
      case 'microphone': await requestMedia({ audio: true }); break;
      case 'location':
        await new Promise<void>((resolve) => navigator.geolocation.getCurrentPosition(() => resolve(), () => resolve(), { timeout: 15000 }));
        break;
      case 'notifications':
        if (typeof Notification !== 'undefined') await Notification.requestPermission().catch(() => undefined);
        break;
      case 'photos':
      case 'storage':
        break;
    }
    return browserPermissions.status(kind);
  },
  async sdkLevel() {
    return null;
  },
};

registerPlatform('permissions', () => browserPermissions);
