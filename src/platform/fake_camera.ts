// Scripted phone cameras for tests: a camera list, controllers whose opening a
// test can hold or fail, pictures kept in memory by path, and an image codec
// over those pictures so recognition reads what the camera "took".
import { decodingFileOps, type DecodedPicture, type ImageCodec } from './image_codec';
import {
  isAppPicturePath,
  type AppLifecycleState,
  type CameraDescription,
  type PhoneCameraController,
  type PhoneCameras,
  type PreviewSize,
} from './camera';

export const kFakeBackCamera: CameraDescription = { deviceId: 'cam-back', name: 'camera2 0, facing back', lensDirection: 'back' };
export const kFakeFrontCamera: CameraDescription = { deviceId: 'cam-front', name: 'camera2 1, facing front', lensDirection: 'front' };

export class FakePhoneCameraController implements PhoneCameraController {
  initialized = false;
  disposed = 0;
  locks = 0;
  pictures = 0;
  readonly previews: HTMLVideoElement[] = [];

  constructor(readonly description: CameraDescription, private readonly owner: FakeCameras) {}

  get isInitialized(): boolean {
    return this.initialized && this.disposed === 0;
  }
  get previewSize(): PreviewSize | null {
    return this.initialized ? this.owner.previewSize : null;
  }

  async initialize(): Promise<void> {
    await this.owner.opening;
    if (this.owner.failOpen) throw new Error(`camera ${this.description.deviceId} cannot be opened`);
    this.initialized = true;
  }

  attachPreview(element: HTMLVideoElement): () => void {
    this.previews.push(element);
    return () => {
      const i = this.previews.indexOf(element);
      if (i >= 0) this.previews.splice(i, 1);
    };
  }

  async takePicture(): Promise<string | null> {
    if (!this.isInitialized) throw new Error('camera is not initialized');
    await this.owner.shutter;
    if (this.owner.noPicture) return null;
    this.pictures += 1;
    return this.owner.addPicture(`${this.description.deviceId}_${this.pictures}.jpg`);
  }

  async lockCaptureOrientation(): Promise<void> {
    this.locks += 1;
  }

  dispose(): void {
    this.disposed += 1;
  }
}

export class FakeCameras implements PhoneCameras {
  cameras: CameraDescription[] = [kFakeBackCamera, kFakeFrontCamera];
  readonly controllers: FakePhoneCameraController[] = [];
  /** Picture files by path. */
  readonly files = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];
  /** How often every picture was deleted at once. */
  emptied = 0;
  previewSize: PreviewSize = { width: 1280, height: 720 };
  /** What decoding any of the pictures gives. */
  picture: DecodedPicture | null = solidPicture(64, 48, [200, 30, 30]);
  failOpen = false;
  noPicture = false;
  /** Opening and taking a picture wait for these; `hold` makes them pending. */
  opening: Promise<void> = Promise.resolve();
  shutter: Promise<void> = Promise.resolve();
  private readonly lifecycle = new Set<(s: AppLifecycleState) => void>();
  private count = 0;

  /** Holds camera opening ("open") or picture taking ("shutter") until the returned function runs. */
  hold(what: 'open' | 'shutter'): () => void {
    let release = () => {};
    const p = new Promise<void>((r) => (release = r));
    if (what === 'open') this.opening = p;
    else this.shutter = p;
    return () => {
      if (what === 'open') this.opening = Promise.resolve();
      else this.shutter = Promise.resolve();
      release();
    };
  }

  /** Adds a picture file, as a camera or the glasses would; answers its path. */
  addPicture(name = `picture_${++this.count}.jpg`): string {
    const path = `/pictures/${name}`;
    this.files.set(path, new TextEncoder().encode(path));
    return path;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  createController(camera: CameraDescription): PhoneCameraController {
    const c = new FakePhoneCameraController(camera, this);
    this.controllers.push(c);
    return c;
  }

  async deleteAllPictures(): Promise<number> {
    const paths = [...this.files.keys()];
    this.files.clear();
    this.deleted.push(...paths);
    this.emptied += 1;
    return paths.length;
  }

  async deletePicture(path: string): Promise<void> {
    if (!isAppPicturePath(path)) throw new Error(`Refusing to delete ${JSON.stringify(path)}: not a picture of the app`);
    if (!this.files.delete(path)) throw new Error(`no file at ${path}`);
    this.deleted.push(path);
  }

  onLifecycleChange(listener: (state: AppLifecycleState) => void): () => void {
    this.lifecycle.add(listener);
    return () => { this.lifecycle.delete(listener); };
  }

  emitLifecycle(state: AppLifecycleState): void {
    for (const l of [...this.lifecycle]) l(state);
  }

  lifecycleListeners(): number {
    return this.lifecycle.size;
  }

  /** The image codec over the picture files. */
  readonly codec: ImageCodec = this.makeCodec();

  private makeCodec(): ImageCodec {
    const files: Pick<ImageCodec, 'exists' | 'read' | 'decode'> = {
      exists: async (path) => this.files.has(path),
      read: async (path) => {
        const f = this.files.get(path);
        if (!f) throw new Error(`no file at ${path}`);
        return f;
      },
      decode: async () => this.picture,
    };
    return { ...files, ...decodingFileOps(files) };
  }
}

export function solidPicture(width: number, height: number, rgb: [number, number, number]): DecodedPicture {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return { width, height, storedWidth: width, storedHeight: height, orientation: 1, data };
}
