/*
 * Checks two rules of the camera module without opening a camera: how raw devices become the
 * phone's camera list, and which paths count as the app's own pictures. The second rule guards
 * deletion, since `deletePicture` throws for a path that fails it.
 */
import { describe, expect, it } from 'vitest';
import { isAppPicturePath, phoneCamerasOf } from './camera';

describe('phone cameras', () => {
  // Device "g" is dropped by its label. Only "c" reports a facing, and "environment" gives back;
  // the others fall back to words in the label, so "FaceTime" makes "d" front.
  it('lists the phone cameras in order with their facing, leaving out the glasses', () => {
    expect(
      phoneCamerasOf([
        { deviceId: 'a', label: 'camera2 1, facing front' },
        { deviceId: 'g', label: 'USB Video Camera (Orvella)' },
        { deviceId: 'b', label: 'camera2 0, facing back' },
        { deviceId: 'c', label: 'Back Ultra Wide Camera', facing: ['environment'] },
        { deviceId: 'd', label: 'FaceTime HD Camera (Built-in)' },
        { deviceId: 'e', label: '' },
      ]),
    ).toEqual([
      { deviceId: 'a', name: 'camera2 1, facing front', lensDirection: 'front' },
      { deviceId: 'b', name: 'camera2 0, facing back', lensDirection: 'back' },
      { deviceId: 'c', name: 'Back Ultra Wide Camera', lensDirection: 'back' },
      { deviceId: 'd', name: 'FaceTime HD Camera (Built-in)', lensDirection: 'front' },
      // No label yet (no permission): a phone camera of unknown facing.
      { deviceId: 'e', name: '', lensDirection: 'external' },
    ]);
  });

  // A right prefix is not enough: climbing out with "..", a subfolder, an empty name and a leading
  // dot are all refused.
  it.each<[string, boolean]>([
    ['/pictures/camera_1_2.jpg', true],
    ['/pictures/uvc_1734780000_3.jpg', true],
    ['/pictures/../sqlite/orvella.db', false],
    ['/pictures/a/b.jpg', false],
    ['/pictures/', false],
    ['/sqlite/orvella.db', false],
    ['pictures/x.jpg', false],
    ['/pictures/..jpg', false],
    ['/pictures/.hidden', false],
  ])('only the app\'s own pictures may be deleted: %s -> %s', (path, ok) => {
    expect(isAppPicturePath(path)).toBe(ok);
  });
});
