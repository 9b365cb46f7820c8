import { registerPlatform } from './platform';

export interface PickedFile {
  name: string;
  /** The file's path on the device; the web gives only the name. */
  path: string | null;
  bytes: Uint8Array | null;
  /** The media type the platform reports; null or absent when it reports none. */
  type?: string | null;
  /** The file's size in bytes, where the platform knows it before reading. */
  size?: number;
}

/** The gallery image picker and the file picker. Both resolve null when the user picks nothing. */
export interface FilePicker {
  pickImage(): Promise<PickedFile | null>;
  /** A file larger than `maxBytes` comes back unread: its size and no bytes. */
  pickFile(allowedExtensions: readonly string[], maxBytes?: number): Promise<PickedFile | null>;
}

declare module './platform' {
  interface Platform {
    filePicker: FilePicker;
  }
}

/** A hidden file input; its "cancel" event reports a closed chooser. */
function pick(accept: string, maxBytes = Infinity): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    const done = (v: PickedFile | null) => {
      input.remove();
      resolve(v);
    };
    input.addEventListener('cancel', () => done(null), { once: true });
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      const about = { name: file.name, path: file.name, type: file.type === '' ? null : file.type, size: file.size };
      // Too large to hold in memory: not read at all.
      if (file.size > maxBytes) return done({ ...about, bytes: null });
      try {
        done({ ...about, bytes: new Uint8Array(await file.arrayBuffer()) });
      } catch {
        done({ ...about, bytes: null });
      }
    }, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export const browserFilePicker: FilePicker = {
  pickImage: () => pick('image/*'),
  pickFile: (exts, maxBytes) => pick(exts.map((e) => `.${e.replace(/^\./, '')}`).join(','), maxBytes),
};

registerPlatform('filePicker', () => browserFilePicker);
