// The device's position service in the form the position query takes.
import { platform } from '../../platform/platform';
import '../../platform/location';
import type { LocationSource } from '../../ux/ux_util';

export function deviceLocationSource(): LocationSource {
  // Looked up once per call, so the returned source keeps using this service even if the platform
  // is replaced later.
  const loc = platform().location;
  // Both "whileInUse" and "always" become granted; any value not named here counts as denied.
  const permission = (p: string): 'granted' | 'denied' | 'deniedForever' =>
    p === 'whileInUse' || p === 'always' ? 'granted' : p === 'deniedForever' ? 'deniedForever' : 'denied';
  return {
    isServiceEnabled: () => loc.isServiceEnabled(),
    checkPermission: async () => permission(await loc.checkPermission()),
    requestPermission: async () => permission(await loc.requestPermission()),
    currentPosition: () => loc.getCurrentPosition(),
  };
}
