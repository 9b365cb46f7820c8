// The camera's temporary picture, deleted once its upload has been answered and
// when the page closes. The path arrives as a route parameter, so only a plain
// file name in the camera's own pictures folder is ever deleted.
import { platform } from '../../platform/platform';
import '../../platform/image_codec';
import '../../platform/camera';

export interface PictureFiles {
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

const kCameraPicture = /^\/pictures\/[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/;

/** True for "/pictures/<name>" with a plain name: no folders, no "..". */
export function isCameraPicturePath(path: string): boolean {
  return kCameraPicture.test(path) && !path.includes('..');
}

export const platformPictureFiles: PictureFiles = {
  exists: (path) => platform().imageCodec.exists(path),
  delete: (path) => platform().camera.deletePicture(path),
};

/** Deletes the camera picture at `path` when it is one and still there; never throws. */
export async function deleteCameraPicture(path: string | null | undefined, files: PictureFiles): Promise<void> {
  if (!path) return;
  if (!isCameraPicturePath(path)) {
    console.log(`Not deleting ${JSON.stringify(path)}: not a camera picture`);
    return;
  }
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch (e) {
    console.log(`Error occurred while deleting the picture: ${String(e)}`);
  }
}
