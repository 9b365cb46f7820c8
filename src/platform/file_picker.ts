import { registerPlatform } from './platform';

export interface PickedFile {
  name: string;
  /** The file's path on the device; the web gives only the name. */
  path: string | null;
  bytes: Uint8Array | null;
}

/** The gallery image picker and the file picker. Both resolve null when the user picks nothing. */
export interface FilePicker {
  pickImage(): Promise<PickedFile | null>;
  pickFile(allowedExtensions: readonly string[]): Promise<PickedFile | null>;
}

declare module './platform' {
  interface Platform {
    filePicker: FilePicker;
  }
}

/** A hidden file input; its "cancel" event reports a closed chooser. */
function pick(accept: string): Promise<PickedFile | null> {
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
      try {
        done({ name: file.name, path: file.name, bytes: new Uint8Array(await file.arrayBuffer()) });
      } catch {
        done({ name: file.name, path: file.name, bytes: null });
      }
    }, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export const browserFilePicker: FilePicker = {
  pickImage: () => pick('image/*'),
  pickFile: (exts) => pick(exts.map((e) => `.${e.replace(/^\./, '')}`).join(',')),
};

registerPlatform('filePicker', () => browserFilePicker);
