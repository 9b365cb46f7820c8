// The glasses' camera side of the app: a message bus with named method and
// event channels, and the browser's answer to them. The glasses are a USB
// video-class camera; in the browser they are a `videoinput` that is not the
// device's own camera. On Android a native plugin can fill the same slot.
import { registerPlatform } from './platform';
import { browserPictureStore, type CameraStill } from './image_codec';

export const kUvcMethodChannel = 'ux_uvc_camera/channel';
export const kUvcEventChannel = 'ux_uvc_camera_events';
export const kUvcViewType = 'uvc_camera_view';

/** The size of every picture the glasses hand back. */
export const kUvcPictureWidth = 640;
export const kUvcPictureHeight = 480;

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Answers a call coming in on a channel; the value returned is the answer. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** An error answer from the other side of a channel. */
export class PlatformException extends Error {
  constructor(readonly code: string, message?: string, readonly details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details === undefined ? 'null' : String(this.details)})`;
  }
}

/** No handler for this method on this channel. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export interface EventHandlers {
  onEvent(event: unknown): void;
  onError(error: PlatformException): void;
  onDone?(): void;
}

export interface UvcChannelBus {
  /** Sends a method to the camera side; resolves with its answer or fails with its error. */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Installs the app's handler for calls from the camera side, replacing the one before; null removes it. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
  /** Removes `handler` only while it is the one installed. */
  removeMethodCallHandler(channel: string, handler: MethodCallHandler): void;
  /** Starts one listen on an event channel; the returned function cancels it. */
  listen(channel: string, handlers: EventHandlers): () => void;
  /** Binds a live-view element of `viewType` created with `params`; the returned function unbinds it. */
  createView(viewType: string, params: Readonly<Record<string, unknown>>, element: HTMLVideoElement): () => void;
}

declare module './platform' {
  interface Platform {
    uvcChannel: UvcChannelBus;
  }
}

// ---------------------------------------------------------------------------
// Which camera is the glasses

export interface VideoDevice {
  readonly deviceId: string;
  readonly label: string;
}

// Labels the phone's (or laptop's) own cameras carry: Android Chrome
// ("camera2 0, facing back"), iOS ("Back Ultra Wide Camera", "Front Camera"),
// desktops ("FaceTime HD Camera (Built-in)", "Integrated Webcam").
const kBuiltInLabel = /\b(front|back|rear|facing|selfie|built-?in|integrated|internal|facetime|ir camera|desk view)\b/i;

/**
 * Whether a camera with this label is taken for the glasses: any camera whose
 * label is known and does not look like one built into the phone. An empty
 * label (no camera permission yet) says nothing, so it is not taken.
 */
export function isGlassesCameraLabel(label: string): boolean {
  const l = label.trim();
  return l.length > 0 && !kBuiltInLabel.test(l);
}

/** The first video device that is taken for the glasses, or null. */
export function pickGlassesCamera(devices: readonly VideoDevice[]): VideoDevice | null {
  return devices.find((d) => isGlassesCameraLabel(d.label)) ?? null;
}

// ---------------------------------------------------------------------------
// What the camera side needs from the browser (replaceable in tests)

export interface VideoDevices {
  list(): Promise<VideoDevice[]>;
  /** Calls `listener` when cameras may have come or gone; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export interface CameraOpenOptions {
  readonly width: number;
  readonly height: number;
  readonly maxFps: number;
}

export interface CameraSession {
  readonly deviceId: string;
  attach(element: HTMLVideoElement): void;
  detach(element: HTMLVideoElement): void;
  /** The live picture's current frame at the given size, or null when no frame came. */
  takeStill(width: number, height: number): Promise<CameraStill | null>;
  close(): void;
}

export type CameraOpener = (deviceId: string, options: CameraOpenOptions, onEnded: () => void) => Promise<CameraSession>;

/** Where pictures are kept; answers the picture's path. */
export interface PictureFiles {
  save(name: string, still: CameraStill): Promise<string>;
}

// ---------------------------------------------------------------------------
// The bus with the glasses' camera side behind it

interface Listen {
  handlers: EventHandlers;
  /** The glasses last reported to this listen; undefined before its first report. */
  known: string | null | undefined;
}

interface BoundView {
  element: HTMLVideoElement;
  params: Readonly<Record<string, unknown>>;
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export class BrowserUvcChannel implements UvcChannelBus {
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly listens = new Set<Listen>();
  private readonly views = new Set<BoundView>();
  private stopWatching: (() => void) | null = null;
  // Device checks run one at a time so reports keep their order.
  private deviceChain: Promise<void> = Promise.resolve();
  // Camera commands run one at a time: a close sent right after an open waits for it.
  private cameraChain: Promise<unknown> = Promise.resolve();
  private session: CameraSession | null = null;
  private pictureCount = 0;

  constructor(
    private readonly devices: VideoDevices,
    private readonly openCamera: CameraOpener,
    private readonly pictures: PictureFiles,
  ) {}

  // None of the glasses' methods takes arguments.
  invokeMethod(channel: string, method: string, _args?: unknown): Promise<unknown> {
    if (channel !== kUvcMethodChannel) {
      return Promise.reject(new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`));
    }
    switch (method) {
      case 'initializeCamera': return this.serial(() => this.initializeCamera());
      case 'takePicture': return this.serial(() => this.takePicture());
      case 'closeCamera': return this.serial(async () => { this.closeCamera(); return null; });
      default:
        return Promise.reject(new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`));
    }
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  removeMethodCallHandler(channel: string, handler: MethodCallHandler): void {
    if (this.appHandlers.get(channel) === handler) this.appHandlers.delete(channel);
  }

  listen(channel: string, handlers: EventHandlers): () => void {
    if (channel !== kUvcEventChannel) {
      queueMicrotask(() => handlers.onError(new PlatformException('no_channel', `No event channel ${channel}`)));
      return () => {};
    }
    const entry: Listen = { handlers, known: undefined };
    this.listens.add(entry);
    if (!this.stopWatching) this.stopWatching = this.devices.onChange(() => this.checkDevices());
    // Every new listen gets the current state.
    this.checkDevices();
    return () => {
      this.listens.delete(entry);
      if (this.listens.size === 0 && this.stopWatching) {
        this.stopWatching();
        this.stopWatching = null;
      }
    };
  }

  createView(viewType: string, params: Readonly<Record<string, unknown>>, element: HTMLVideoElement): () => void {
    if (viewType !== kUvcViewType) throw new Error(`Unknown view type ${viewType}`);
    const view: BoundView = { element, params };
    this.views.add(view);
    this.session?.attach(element);
    return () => {
      if (!this.views.delete(view)) return;
      this.session?.detach(element);
    };
  }

  /** Sends a call to the app's handler on the method channel; no handler, no call. */
  private notify(method: string, args: unknown): void {
    const handler = this.appHandlers.get(kUvcMethodChannel);
    if (!handler) return;
    try {
      const r = handler({ method, arguments: args });
      if (r instanceof Promise) r.catch((e: unknown) => console.log(`Glasses notice ${method} failed: ${describe(e)}`));
    } catch (e) {
      console.log(`Glasses notice ${method} failed: ${describe(e)}`);
    }
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.cameraChain.then(op, op);
    this.cameraChain = run.catch(() => undefined);
    return run;
  }

  private checkDevices(): void {
    this.deviceChain = this.deviceChain.then(async () => {
      if (this.listens.size === 0) return;
      let glasses: VideoDevice | null;
      try {
        glasses = pickGlassesCamera(await this.devices.list());
      } catch (e) {
        for (const l of [...this.listens]) l.handlers.onError(new PlatformException('devices_unavailable', describe(e)));
        return;
      }
      const id = glasses?.deviceId ?? null;
      let came = false;
      let went = false;
      for (const l of [...this.listens]) {
        if (!this.listens.has(l)) continue;
        if (l.known === undefined) {
          l.handlers.onEvent(id ? 'Attached' : 'NoDeviceAttached');
        } else if (l.known !== id) {
          if (l.known !== null) { l.handlers.onEvent('Detached'); went = true; }
          if (id !== null) { l.handlers.onEvent('Attached'); came = true; }
        }
        l.known = id;
      }
      if (went) this.notify('cameraConnection', 'DETACHED');
      if (came) this.notify('cameraConnection', 'ATTACHED');
      // A camera that is no longer the glasses is closed.
      if (this.session && this.session.deviceId !== id) void this.serial(async () => this.closeCamera());
    });
  }

  private async initializeCamera(): Promise<null> {
    let glasses: VideoDevice | null;
    try {
      glasses = pickGlassesCamera(await this.devices.list());
    } catch (e) {
      this.notify('CameraState', `ERROR: ${describe(e)}`);
      throw new PlatformException('devices_unavailable', describe(e));
    }
    if (!glasses) {
      this.notify('CameraState', 'ERROR: no glasses camera attached');
      throw new PlatformException('no_device', 'No glasses camera attached');
    }
    if (this.session?.deviceId === glasses.deviceId) return null;
    this.closeCamera();
    const maxFps = [...this.views].map((v) => v.params.maxFps).find((v): v is number => typeof v === 'number') ?? 30;
    let session: CameraSession | null = null;
    try {
      session = await this.openCamera(glasses.deviceId, { width: kUvcPictureWidth, height: kUvcPictureHeight, maxFps }, () => {
        // The camera went away under us (unplugged, taken by another app).
        if (session && this.session === session) void this.serial(async () => this.closeCamera());
      });
    } catch (e) {
      this.notify('CameraState', `ERROR: ${describe(e)}`);
      throw new PlatformException('open_failed', describe(e));
    }
    this.session = session;
    for (const v of this.views) session.attach(v.element);
    this.notify('CameraState', 'OPENED');
    return null;
  }

  private async takePicture(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    const still = await session.takeStill(kUvcPictureWidth, kUvcPictureHeight);
    if (!still) return null;
    this.pictureCount += 1;
    let path: string;
    try {
      path = await this.pictures.save(`uvc_${Date.now()}_${this.pictureCount}.jpg`, still);
    } catch (e) {
      throw new PlatformException('save_failed', describe(e));
    }
    this.notify('takePictureSuccess', path);
    return path;
  }

  private closeCamera(): void {
    const session = this.session;
    if (!session) return;
    this.session = null;
    for (const v of this.views) session.detach(v.element);
    session.close();
    this.notify('CameraState', 'CLOSED');
  }
}

// ---------------------------------------------------------------------------
// Browser pieces: media devices, a live camera, picture files

export const browserVideoDevices: VideoDevices = {
  async list() {
    if (!navigator.mediaDevices?.enumerateDevices) throw new Error('media devices are not available');
    const all = await navigator.mediaDevices.enumerateDevices();
    return all.filter((d) => d.kind === 'videoinput').map((d) => ({ deviceId: d.deviceId, label: d.label }));
  },
  onChange(listener) {
    const md = navigator.mediaDevices;
    if (!md) return () => {};
    md.addEventListener('devicechange', listener);
    return () => md.removeEventListener('devicechange', listener);
  },
};

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// Resolves on the next presented frame, or after `ms` where frame callbacks
// don't come (older engines, a video that is not on screen).
function nextFrame(video: HTMLVideoElement, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback(() => { clearTimeout(timer); resolve(); });
    }
  });
}

async function waitForData(video: HTMLVideoElement, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
    if (Date.now() > until) return false;
    await delay(30);
  }
  return true;
}

export const openBrowserCamera: CameraOpener = async (deviceId, options, onEnded) => {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: {
      deviceId: { exact: deviceId },
      width: { ideal: options.width },
      height: { ideal: options.height },
      frameRate: { ideal: options.maxFps },
    },
  });
  for (const t of stream.getVideoTracks()) t.addEventListener('ended', onEnded, { once: true });
  // A video of our own for the stills, so taking a picture needs no view on screen.
  const source = document.createElement('video');
  source.muted = true;
  source.playsInline = true;
  source.srcObject = stream;
  await source.play().catch(() => undefined);
  // Until a frame with pixels has come, a still waits for one.
  let live = false;
  const probe = document.createElement('canvas');
  probe.width = 1;
  probe.height = 1;
  return {
    deviceId,
    attach(element) {
      element.muted = true;
      element.playsInline = true;
      element.srcObject = stream;
      void element.play().catch(() => undefined);
    },
    detach(element) {
      if (element.srcObject === stream) element.srcObject = null;
    },
    async takeStill(width, height) {
      if (!(await waitForData(source, 3000))) return null;
      if (!live) {
        // Right after the stream starts a drawn video can still be blank:
        // wait for a presented frame, and check that pixels arrived.
        const ctx = probe.getContext('2d', { willReadFrequently: true });
        if (!ctx) return null;
        for (let attempt = 0; attempt < 10 && !live; attempt++) {
          await nextFrame(source, attempt === 0 ? 300 : 100);
          ctx.clearRect(0, 0, 1, 1);
          ctx.drawImage(source, source.videoWidth >> 1, source.videoHeight >> 1, 1, 1, 0, 0, 1, 1);
          live = ctx.getImageData(0, 0, 1, 1).data[3] !== 0;
        }
        if (!live) return null;
      }
      // The frame on show now: the loop does not wait for the next one. It is
      // kept as the camera gave it; its pixels are converted only when drawn.
      if (width === source.videoWidth && height === source.videoHeight && typeof VideoFrame === 'function') {
        try {
          return new VideoFrame(source, { timestamp: 0 });
        } catch {
          /* this browser cannot wrap the video's frame: copy it */
        }
      }
      return createImageBitmap(source, { resizeWidth: width, resizeHeight: height });
    },
    close() {
      for (const t of stream.getTracks()) t.stop();
      source.srcObject = null;
    },
  };
};

/** Pictures kept in memory, by path (tests). */
export class MemoryPictureFiles implements PictureFiles {
  readonly files = new Map<string, CameraStill>();
  async save(name: string, still: CameraStill) {
    const path = `/pictures/${name}`;
    this.files.set(path, still);
    return path;
  }
}

registerPlatform('uvcChannel', () => new BrowserUvcChannel(browserVideoDevices, openBrowserCamera, browserPictureStore));
