import { mediaTypeOf } from './media_types';
import { platform } from '../platform/platform';
import '../platform/file_picker';
import type { PickedFile } from '../platform/file_picker';
import { envValue, isEnvConfigLoaded } from '../backend/api_requests/env_config';
import { showSnackbar } from './ux_util';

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

export const kDefaultMaxUploadMb = 25;

/** The largest file a picker hands over, in bytes: ".env" MAX_UPLOAD_MB, else 25 MB. */
export function maxUploadBytes(): number {
  const set = isEnvConfigLoaded() ? Number(envValue('MAX_UPLOAD_MB')) : NaN;
  const mb = Number.isFinite(set) && set > 0 ? set : kDefaultMaxUploadMb;
  return Math.floor(mb * 1024 * 1024);
}

export const tooLargeMessage = (maxBytes: number) =>
  `The file is too large. Please pick a file of up to ${Math.round((maxBytes / (1024 * 1024)) * 10) / 10} MB.`;

const showRefusal = (message: string) => showSnackbar(message, { durationMs: 4000, backgroundColor: '#FF5963', textColor: '#000000' });

/**
 * Why a picked file is not one of the allowed extensions (nor, where the
 * platform reports it, of their media types); null when it is.
 */
function formatRefusal(f: PickedFile, allowedExtensions: readonly string[]): string | null {
  const allowed = allowedExtensions.map((e) => e.replace(/^\./, '').toLowerCase());
  const dot = f.name.lastIndexOf('.');
  const extension = dot < 0 ? '' : f.name.slice(dot + 1).toLowerCase();
  const types = allowed.map((e) => mediaTypeOf(e)).filter((t): t is string => t !== null);
  const reported = f.type ?? null;
  if (allowed.includes(extension) && (reported === null || types.includes(reported.toLowerCase()))) return null;
  return `Invalid file format: ${reported ?? mediaTypeOf(f.name) ?? 'null'}`;
}

/**
 * One file of the given extensions (without the dot), with its content; null
 * when nothing came, it had no content, or it was refused: another kind of
 * file, or one above `maxUploadBytes` (never read whole). A refusal is handed
 * to `onRefused` (by default an error snack bar).
 */
export async function selectFiles(
  allowedExtensions: readonly string[],
  onRefused: (message: string) => void = showRefusal,
): Promise<SelectedFile[] | null> {
  const maxBytes = maxUploadBytes();
  const f = await platform().filePicker.pickFile(allowedExtensions, maxBytes);
  if (!f) return null;
  const wrongKind = formatRefusal(f, allowedExtensions);
  if (wrongKind !== null) {
    onRefused(wrongKind);
    return null;
  }
  if ((f.size ?? 0) > maxBytes || (f.bytes?.length ?? 0) > maxBytes) {
    onRefused(tooLargeMessage(maxBytes));
    return null;
  }
  if (!f.bytes) return null;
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
