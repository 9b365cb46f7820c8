import { platform } from '../platform/platform';
import '../platform/permissions';
import type { PermissionKind, PermissionStatus } from '../platform/permissions';

export type Permission = PermissionKind;

export const cameraPermission: Permission = 'camera';
export const microphonePermission: Permission = 'microphone';
export const notificationsPermission: Permission = 'notifications';
/** Location also has a service state (the location service on or off). */
export const locationPermission: Permission = 'location';
export const photoLibraryPermission: Permission = 'photos';

/** Asks for one permission; read the outcome with `getPermissionStatus`. */
export async function requestPermission(permission: Permission): Promise<void> {
  const p = platform().permissions;
  if (permission === photoLibraryPermission) {
    // Android 13 (SDK 33) split storage into per-media permissions. Off
    // Android there is no level, and the newer rule applies.
    const level = await p.sdkLevel();
    await p.request(level === null || level > 32 ? 'photos' : 'storage');
  }
  await p.request(permission);
}

export async function getPermissionStatus(permission: Permission): Promise<boolean> {
  const status: PermissionStatus = await platform().permissions.status(permission);
  switch (status) {
    case 'granted':
    case 'limited':
      return true;
    case 'denied':
    case 'restricted':
    case 'permanentlyDenied':
      return false;
    default:
      throw new Error(`Unexpected permission status: ${status}`);
  }
}

/**
 * Whether the platform can no longer ask for the permission: refused for
 * good (a browser's site setting), or not available on this device at all.
 */
export async function isPermissionBlocked(permission: Permission): Promise<'permanentlyDenied' | 'restricted' | null> {
  const status: PermissionStatus = await platform().permissions.status(permission);
  return status === 'permanentlyDenied' || status === 'restricted' ? status : null;
}
