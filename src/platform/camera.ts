// The phone's own cameras: the list (the glasses excluded), a live preview
// into a <video>, stills kept as pictures "/pictures/<name>" in the picture
// store (where the image codec reads them), deleting those pictures, the app's
// foreground/background changes and the orientation lock.
import { registerPlatform } from './platform';
import { browserPictureStore, isAppPicturePath, kPicturesFolder } from './image_codec';
import { isGlassesCameraLabel, openBrowserCamera, type CameraSession, type PictureFiles } from './uvc_channel';

export { isAppPicturePath, kPicturesFolder } from './image_codec';

export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly deviceId: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

/** One opened phone camera. */
export interface PhoneCameraController {
  readonly description: CameraDescription;
  /** True once `initialize` has finished and until `dispose`. */
  readonly isInitialized: boolean;
  /** The live picture's size once initialised. */
  readonly previewSize: PreviewSize | null;
  /** Opens the camera; fails when it cannot be opened. */
  initialize(): Promise<void>;
  /** Shows the live picture in `element`; the returned function stops that. */
  attachPreview(element: HTMLVideoElement): () => void;
  /** Takes one still at the preview size and answers its path, or null when no frame came. */
  takePicture(): Promise<string | null>;
  /** Keeps pictures in the device's current orientation; where the platform cannot, does nothing. */
  lockCaptureOrientation(): Promise<void>;
  /** Stops the camera; later calls are harmless. */
  dispose(): void;
}

export type AppLifecycleState = 'paused' | 'resumed';

export interface PhoneCameras {
  availableCameras(): Promise<CameraDescription[]>;
  /** A controller for the "high" preset (1280 x 720), no audio. */
  createController(camera: CameraDescription): PhoneCameraController;
  /** Deletes a picture file of the app's own; any other path is refused. Fails when there is no such file. */
  deletePicture(path: string): Promise<void>;
  /** Deletes every picture the cameras took (and any left from an earlier run); answers how many. */
  deleteAllPictures(): Promise<number>;
  /** Calls `listener` when the app goes to the background or comes back; returns the unsubscribe. */
  onLifecycleChange(listener: (state: AppLifecycleState) => void): () => void;
}

declare module './platform' {
  interface Platform {
    camera: PhoneCameras;
  }
}


/** The lens direction told by a camera's label, when the platform gives no facing. */
export function lensDirectionOfLabel(label: string): CameraLensDirection {
  if (/\b(front|user|selfie|facetime)\b/i.test(label)) return 'front';
  if (/\b(back|rear|environment|world)\b/i.test(label)) return 'back';
  return 'external';
}

function lensDirectionOfFacing(facing: readonly string[] | undefined): CameraLensDirection | null {
  if (!facing || facing.length === 0) return null;
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  return 'external';
}

interface RawCamera {
  readonly deviceId: string;
  readonly label: string;
  readonly facing?: readonly string[];
}

/** The phone's cameras in the platform's order, the glasses left out. */
export function phoneCamerasOf(devices: readonly RawCamera[]): CameraDescription[] {
  return devices
    .filter((d) => !isGlassesCameraLabel(d.label))
    .map((d) => ({
      deviceId: d.deviceId,
      name: d.label,
      lensDirection: lensDirectionOfFacing(d.facing) ?? lensDirectionOfLabel(d.label),
    }));
}

// ---------------------------------------------------------------------------
// Browser

async function listRawCameras(): Promise<RawCamera[]> {
  const md = navigator.mediaDevices;
  if (!md?.enumerateDevices) return [];
  const read = async () =>
    (await md.enumerateDevices())
      .filter((d) => d.kind === 'videoinput')
      .map((d) => {
        let facing: string[] | undefined;
        // Chromium reports the facing of real phone cameras; fake and desktop ones report none.
        const caps = (d as InputDeviceInfo).getCapabilities?.();
        if (caps && Array.isArray(caps.facingMode)) facing = caps.facingMode;
        return { deviceId: d.deviceId, label: d.label, facing };
      });
  let cameras = await read();
  // Labels stay empty until the page has used a camera once; open one briefly to learn them.
  if (cameras.length > 0 && cameras.some((c) => c.label === '') && md.getUserMedia) {
    try {
      const s = await md.getUserMedia({ video: true, audio: false });
      for (const t of s.getTracks()) t.stop();
      cameras = await read();
    } catch {
      /* no permission: keep the unlabelled list */
    }
  }
  return cameras;
}

function waitForSize(video: HTMLVideoElement, ms: number): Promise<PreviewSize | null> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener('loadedmetadata', done);
      resolve(video.videoWidth > 0 ? { width: video.videoWidth, height: video.videoHeight } : null);
    };
    const timer = setTimeout(done, ms);
    if (video.videoWidth > 0) done();
    else video.addEventListener('loadedmetadata', done);
  });
}

let pictureCount = 0;

export class BrowserPhoneCameraController implements PhoneCameraController {
  private session: CameraSession | null = null;
  private disposed = false;
  private size: PreviewSize | null = null;
  private readonly previews = new Set<HTMLVideoElement>();

  constructor(
    readonly description: CameraDescription,
    private readonly pictures: PictureFiles = browserPictureStore,
  ) {}

  get isInitialized(): boolean {
    return this.session !== null && !this.disposed;
  }

  get previewSize(): PreviewSize | null {
    return this.size;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('the camera controller was disposed');
    if (this.session) return;
    const session = await openBrowserCamera(this.description.deviceId, { width: 1280, height: 720, maxFps: 30 }, () => {
      console.log(`Camera ${this.description.name} ended`);
    });
    if (this.disposed) {
      session.close();
      throw new Error('the camera controller was disposed');
    }
    const probe = document.createElement('video');
    probe.muted = true;
    session.attach(probe);
    this.size = (await waitForSize(probe, 3000)) ?? { width: 1280, height: 720 };
    session.detach(probe);
    console.log(`Camera ${this.description.name}: preview ${this.size.width} x ${this.size.height}`);
    this.session = session;
    for (const el of this.previews) session.attach(el);
  }

  attachPreview(element: HTMLVideoElement): () => void {
    this.previews.add(element);
    this.session?.attach(element);
    return () => {
      this.previews.delete(element);
      this.session?.detach(element);
    };
  }

  async takePicture(): Promise<string | null> {
    const session = this.session;
    const size = this.size;
    if (!session || !size || this.disposed) return null;
    const still = await session.takeStill(size.width, size.height);
    if (!still) return null;
    pictureCount += 1;
    return this.pictures.save(`camera_${Date.now()}_${pictureCount}.jpg`, still);
  }

  async lockCaptureOrientation(): Promise<void> {
    // The web allows a lock only in fullscreen or an installed app; elsewhere it is refused.
    const o = screen.orientation as ScreenOrientation & { lock?: (type: string) => Promise<void> };
    if (!o?.lock) return;
    await o.lock(o.type).catch(() => undefined);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const session = this.session;
    this.session = null;
    if (!session) return;
    for (const el of this.previews) session.detach(el);
    session.close();
  }
}

async function deletePicture(path: string): Promise<void> {
  if (!isAppPicturePath(path)) throw new Error(`Refusing to delete ${JSON.stringify(path)}: not a picture of the app`);
  if (!browserPictureStore.delete(path)) throw new Error(`no file at ${path}`);
}

/** Empties the picture store, and the pictures folder that earlier versions wrote to the origin-private file system. */
async function deleteAllPictures(): Promise<number> {
  let n = browserPictureStore.clear();
  try {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(kPicturesFolder);
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) {
      await dir.removeEntry(name, { recursive: true });
      n++;
    }
  } catch {
    /* no such folder: nothing was left */
  }
  return n;
}

export const browserCameras = {
  async availableCameras() {
    return phoneCamerasOf(await listRawCameras());
  },
  createController: (camera) => new BrowserPhoneCameraController(camera),
  deletePicture,
  deleteAllPictures,
  onLifecycleChange(listener) {
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies PhoneCameras;

registerPlatform('camera', () => browserCameras);
