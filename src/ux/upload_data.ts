import { mediaTypeOf } from './media_types';
import { platform } from '../platform/platform';
import '../platform/file_picker';
import type { PickedFile } from '../platform/file_picker';

/** One picked file. */
export class SelectedFile {
  constructor(
    /** "<folder>/<microseconds>.<extension>": readers use the part after the last "/" and its extension. */
    readonly storagePath: string,
    readonly filePath: string | null,
    readonly bytes: Uint8Array,
    readonly dimensions: { height: number; width: number } | null = null,
  ) {}
}

const STORAGE_FOLDER = 'uploads';
let lastMicros = 0;

/** Microseconds since the epoch, strictly increasing: two picks in the same millisecond still get different names. */
function nowMicros(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = Math.max(now, lastMicros + 1);
  return lastMicros;
}

/** The text after the last "." of the name; the whole name when it has none. */
const extensionOf = (name: string) => name.slice(name.lastIndexOf('.') + 1);

export const storagePathFor = (fileName: string) => `${STORAGE_FOLDER}/${nowMicros()}.${extensionOf(fileName)}`;

const toSelected = (f: PickedFile, bytes: Uint8Array) => new SelectedFile(storagePathFor(f.name), f.path, bytes, null);

/** One image from the gallery; null when nothing was picked. */
export async function selectMedia(): Promise<SelectedFile[] | null> {
  const f = await platform().filePicker.pickImage();
  if (!f) return null;
  return [toSelected(f, f.bytes ?? new Uint8Array())];
}

/** One file of the given extensions (without the dot), with its content; null when nothing came or it had no content. */
export async function selectFiles(allowedExtensions: readonly string[]): Promise<SelectedFile[] | null> {
  const f = await platform().filePicker.pickFile(allowedExtensions);
  if (!f || !f.bytes) return null;
  return [toSelected(f, f.bytes)];
}

export const acceptedMediaTypes = ['image/png', 'image/jpeg', 'video/mp4', 'image/gif'];

/** Where a page shows its snack bars. */
export interface SnackBarContext {
  hideCurrentSnackBar(): void;
  showSnackBar(message: string): void;
}

/** True when the media type of `path` (by its extension) is accepted; otherwise says so in a snack bar. */
export function validateFileFormat(path: string, context: SnackBarContext): boolean {
  const type = mediaTypeOf(path);
  if (type !== null && acceptedMediaTypes.includes(type)) return true;
  context.hideCurrentSnackBar();
  context.showSnackBar(`Invalid file format: ${type ?? 'null'}`);
  return false;
}
