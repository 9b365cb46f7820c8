// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/platform';
import { FakePermissions } from '../platform/fake_device';
import type { PermissionStatus } from '../platform/permissions';
import { cameraPermission, getPermissionStatus, locationPermission, photoLibraryPermission, requestPermission } from './permissions_util';

// For the photo library two requests are expected: one chosen by SDK level, then the permission
// itself. Level 33 gives `photos` twice, 32 gives `storage` first, and a null level follows the
// newer rule.
describe('requestPermission', () => {
  it.each<[number | null, string[]]>([
    [33, ['photos', 'photos']],
    [32, ['storage', 'photos']],
    [null, ['photos', 'photos']],
  ])('the photo library on SDK level %s requests %j', async (level, expected) => {
    const p = new FakePermissions({}, level);
    setPlatform({ permissions: p });
    await requestPermission(photoLibraryPermission);
    expect(p.requests).toEqual(expected);
  });

  it('any other permission is requested once', async () => {
    const p = new FakePermissions({}, 33, { location: 'granted' });
    setPlatform({ permissions: p });
    await requestPermission(locationPermission);
    // A single entry shows that the extra request is made for the photo library alone.
    expect(p.requests).toEqual(['location']);
    expect(await getPermissionStatus(locationPermission)).toBe(true);
  });
});

describe('getPermissionStatus', () => {
  // Only `granted` and `limited` count as permission given; the other three read as false.
  it.each<[PermissionStatus, boolean]>([
    ['granted', true], ['limited', true], ['denied', false], ['restricted', false], ['permanentlyDenied', false],
  ])('%s is %s', async (status, expected) => {
    setPlatform({ permissions: new FakePermissions({ camera: status }) });
    expect(await getPermissionStatus(cameraPermission)).toBe(expected);
  });

  it('fails on a status outside the five', async () => {
    setPlatform({ permissions: new FakePermissions({ camera: 'provisional' }) });
    // The function is async, so its error arrives as a rejection and the expectation must be
    // awaited. The pattern checks that the message names the unexpected status.
    await expect(getPermissionStatus(cameraPermission)).rejects.toThrow(/provisional/);
  });
});
