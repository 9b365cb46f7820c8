/*
 * Checks which camera labels count as the glasses, then drives a BrowserUvcChannel through its
 * public methods with fakes in place of the browser. A test sets the device list, sends a method
 * or starts a listen, and compares what reached three places: the event arrays, the notices array
 * and the fake sessions. Each setUp call builds its own bus and fakes, so no state passes between
 * tests. The bus queues its work on promises, so effects that no returned promise reports are read
 * only after settle().
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserUvcChannel,
  MemoryPictureFiles,
  MissingPluginException,
  PlatformException,
  isGlassesCameraLabel,
  kUvcEventChannel,
  kUvcMethodChannel,
  type CameraOpenOptions,
  type CameraSession,
  type MethodCall,
  type VideoDevice,
  type VideoDevices,
} from './uvc_channel';

// A label passes when it is non-blank after trimming and contains no built-in word, whatever its
// case. "HD Pro Webcam C920" has none and passes, while "Integrated Webcam" fails on "integrated".
// The %j in the title prints labels in quotes, which keeps the two blank rows readable.
it.each<[string, boolean]>([
  ['USB Video Camera (1b3f:2247)', true],
  ['Orvella Glasses', true],
  ['HD Pro Webcam C920 (046d:082d)', true],
  ['fake_device_0', true],
  ['camera2 0, facing back', false],
  ['camera2 1, facing front', false],
  ['Back Ultra Wide Camera', false],
  ['Front Camera', false],
  ['Rear camera', false],
  ['FaceTime HD Camera (Built-in)', false],
  ['Integrated Webcam (0bda:5539)', false],
  ['Integrated IR Camera', false],
  ['', false],
  ['   ', false],
])('isGlassesCameraLabel(%j) is %s', (label, glasses) => {
  expect(isGlassesCameraLabel(label)).toBe(glasses);
});

/**
 * Tests that use both cameras list this one first, so code that simply took the first device would
 * open the wrong one.
 */
const phoneBack: VideoDevice = { deviceId: 'back', label: 'camera2 0, facing back' };
const glasses: VideoDevice = { deviceId: 'uvc', label: 'USB Video Camera' };

/**
 * A device list the test edits by hand. Assigning `now` changes it silently, while set() also
 * calls the listeners, as a plug or unplug would.
 */
class Devices implements VideoDevices {
  now: VideoDevice[] = [phoneBack];
  failing = false;
  private readonly listeners = new Set<() => void>();
  async list() {
    if (this.failing) throw new Error('media devices are not available');
    return [...this.now];
  }
  onChange(l: () => void) {
    this.listeners.add(l);
    return () => { this.listeners.delete(l); };
  }
  watched() { return this.listeners.size; }
  set(devs: VideoDevice[]) {
    this.now = devs;
    for (const l of this.listeners) l();
  }
}

/**
 * Records what the bus does to an open camera. `attached` is a Set, so spreading it gives the
 * elements in attach order, and `onEnded` is kept so a test can end the camera itself.
 */
class Session implements CameraSession {
  attached = new Set<HTMLVideoElement>();
  closed = false;
  takes: [number, number][] = [];
  frame: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  constructor(readonly deviceId: string, readonly options: CameraOpenOptions, readonly onEnded: () => void) {}
  attach(e: HTMLVideoElement) { this.attached.add(e); }
  detach(e: HTMLVideoElement) { this.attached.delete(e); }
  async takeStill(w: number, h: number) { this.takes.push([w, h]); return this.frame; }
  close() { this.closed = true; }
}

function setUp() {
  const devices = new Devices();
  const sessions: Session[] = [];
  let openError: Error | null = null;
  const files = new MemoryPictureFiles();
  // The opener reads `openError` when it runs, so failOpen() also works after the bus is built.
  // The await before it keeps an open pending for a moment, which the ordering test relies on.
  const bus = new BrowserUvcChannel(devices, async (id, options, onEnded) => {
    await Promise.resolve();
    if (openError) throw openError;
    const s = new Session(id, options, onEnded);
    sessions.push(s);
    return s;
  }, files);
  const notices: string[] = [];
  bus.setMethodCallHandler(kUvcMethodChannel, (c: MethodCall) => { notices.push(`${c.method} ${String(c.arguments)}`); return null; });
  const events: string[] = [];
  const errors: unknown[] = [];
  // A second listen can write to its own array, but errors from every listen go to the one
  // `errors` array.
  const listen = (into = events) => bus.listen(kUvcEventChannel, {
    onEvent: (e) => into.push(String(e)),
    onError: (e) => errors.push(e),
  });
  return { devices, sessions, files, bus, notices, events, errors, listen, failOpen: (e: Error) => { openError = e; } };
}

/**
 * A timer fires only after the queued promise callbacks have run, so the bus's chained device
 * checks and closes are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const video = () => document.createElement('video');
/**
 * The bus reads only maxFps from these, and passes it on when the camera opens.
 */
const params = { minFps: 10, maxFps: 30, frameFormat: 1, bandwidthFactor: 1.0 };

describe('device events', () => {
  it('reports the state on every listen, then attach and detach, with connection notices', async () => {
    const t = setUp();
    t.listen();
    await settle();
    expect(t.events).toEqual(['NoDeviceAttached']);
    t.devices.set([phoneBack, glasses]);
    await settle();
    t.devices.set([phoneBack, glasses]); // a change elsewhere: nothing new
    await settle();
    // This listen starts with the glasses already present. Its first report is "Attached", but a
    // first report sends no connection notice, and the older listen hears nothing because its
    // known device is unchanged.
    const late: string[] = [];
    t.listen(late);
    await settle();
    t.devices.set([phoneBack]);
    await settle();
    expect(t.events).toEqual(['NoDeviceAttached', 'Attached', 'Detached']);
    expect(late).toEqual(['Attached', 'Detached']);
    // Two listens saw the detach, yet there is one DETACHED: notices go out once per device check,
    // not once per listen.
    expect(t.notices).toEqual(['cameraConnection ATTACHED', 'cameraConnection DETACHED']);
  });

  it('stops watching devices when the last listen is cancelled', async () => {
    const t = setUp();
    const a = t.listen();
    const b = t.listen();
    expect(t.devices.watched()).toBe(1);
    a();
    expect(t.devices.watched()).toBe(1);
    b();
    expect(t.devices.watched()).toBe(0);
    // Nothing is subscribed by now, and the checks queued by the two listens find no listens left
    // and stop, so not even a first report arrives.
    t.devices.set([glasses]);
    await settle();
    expect(t.events).toEqual([]);
  });

  it('reports an error when the devices cannot be listed', async () => {
    const t = setUp();
    t.devices.failing = true;
    t.listen();
    await settle();
    expect(t.events).toEqual([]);
    expect(t.errors).toHaveLength(1);
    expect((t.errors[0] as PlatformException).code).toBe('devices_unavailable');
  });
});

describe('camera methods', () => {
  it('opens the glasses into the views, takes 640 x 480 pictures to files and closes', async () => {
    const t = setUp();
    t.devices.now = [phoneBack, glasses];
    const before = video();
    t.bus.createView('uvc_camera_view', params, before);
    await expect(t.bus.invokeMethod(kUvcMethodChannel, 'initializeCamera')).resolves.toBeNull();
    const [s] = t.sessions;
    expect(s.deviceId).toBe('uvc');
    expect(s.options).toEqual({ width: 640, height: 480, maxFps: 30 });
    const after = video();
    const unbind = t.bus.createView('uvc_camera_view', params, after);
    // `before` was bound with no camera open and attached by the open itself; `after` was attached
    // at once by createView.
    expect([...s.attached]).toEqual([before, after]);
    unbind();
    expect([...s.attached]).toEqual([before]);

    const path = await t.bus.invokeMethod(kUvcMethodChannel, 'takePicture');
    expect(path).toMatch(/^\/pictures\/uvc_\d+_1\.jpg$/);
    expect(t.files.files.get(path as string)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(s.takes).toEqual([[640, 480]]);
    // With no frame the bus answers null before saving, so no file and no takePictureSuccess
    // notice follow.
    s.frame = null;
    await expect(t.bus.invokeMethod(kUvcMethodChannel, 'takePicture')).resolves.toBeNull();

    await t.bus.invokeMethod(kUvcMethodChannel, 'closeCamera');
    expect(s.closed).toBe(true);
    // `before` is still bound as a view here, so the set is empty only because closing detaches
    // the bound views.
    expect(s.attached.size).toBe(0);
    await expect(t.bus.invokeMethod(kUvcMethodChannel, 'takePicture')).resolves.toBeNull();
    expect(t.notices).toEqual(['CameraState OPENED', `takePictureSuccess ${String(path)}`, 'CameraState CLOSED']);
  });

  it('answers errors when there are no glasses or they cannot be opened', async () => {
    const t = setUp();
    await expect(t.bus.invokeMethod(kUvcMethodChannel, 'initializeCamera')).rejects.toMatchObject({ code: 'no_device' });
    t.devices.now = [glasses];
    // The name is overridden because the error text is built as "name: message".
    t.failOpen(Object.assign(new Error('Device in use'), { name: 'NotReadableError' }));
    await expect(t.bus.invokeMethod(kUvcMethodChannel, 'initializeCamera')).rejects.toMatchObject({
      code: 'open_failed', message: 'NotReadableError: Device in use',
    });
    // The two failed opens did not block the command queue, and with no session a picture is null
    // rather than an error.
    await expect(t.bus.invokeMethod(kUvcMethodChannel, 'takePicture')).resolves.toBeNull();
    expect(t.notices).toEqual(['CameraState ERROR: no glasses camera attached', 'CameraState ERROR: NotReadableError: Device in use']);
  });

  it('runs commands in order: a picture or a close sent while opening waits for the camera', async () => {
    const t = setUp();
    t.devices.now = [glasses];
    // Not awaited, so all three commands are queued before the camera is open. Each starts when
    // the one before it settles: the picture finds a session, and the close comes after the
    // picture.
    const opening = t.bus.invokeMethod(kUvcMethodChannel, 'initializeCamera');
    const picture = t.bus.invokeMethod(kUvcMethodChannel, 'takePicture');
    void t.bus.invokeMethod(kUvcMethodChannel, 'closeCamera');
    await opening;
    await expect(picture).resolves.toMatch(/\.jpg$/);
    await settle();
    expect(t.sessions[0].closed).toBe(true);
  });

  it('closes the camera when the glasses are unplugged or the camera ends', async () => {
    const t = setUp();
    t.devices.now = [phoneBack, glasses];
    // Needed for the unplug below: the bus watches for device changes only while a listen is
    // active.
    t.listen();
    await t.bus.invokeMethod(kUvcMethodChannel, 'initializeCamera');
    t.devices.set([phoneBack]);
    await settle();
    expect(t.sessions[0].closed).toBe(true);

    t.devices.set([phoneBack, glasses]);
    await t.bus.invokeMethod(kUvcMethodChannel, 'initializeCamera');
    // Ends the camera while the glasses stay listed, so this close comes from the session's own
    // callback and not from a device check.
    t.sessions[1].onEnded();
    await settle();
    expect(t.sessions[1].closed).toBe(true);
    // Filtered because the plug and unplug also send cameraConnection notices to the same array.
    expect(t.notices.filter((n) => n.startsWith('CameraState'))).toEqual([
      'CameraState OPENED', 'CameraState CLOSED', 'CameraState OPENED', 'CameraState CLOSED',
    ]);
  });

  it('answers unknown methods, channels and view types as missing', async () => {
    const t = setUp();
    await expect(t.bus.invokeMethod(kUvcMethodChannel, 'zoom', 2)).rejects.toBeInstanceOf(MissingPluginException);
    await expect(t.bus.invokeMethod('other/channel', 'takePicture')).rejects.toBeInstanceOf(MissingPluginException);
    // createView throws directly instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => t.bus.createView('other_view', {}, video())).toThrow('Unknown view type');
  });

  it('sends notices only to the installed handler, and none after it is removed', async () => {
    const t = setUp();
    t.devices.now = [glasses];
    const mine = (c: MethodCall) => { t.notices.push(`mine ${c.method}`); return null; };
    // Replaces the handler from setUp. Were both still called, entries without "mine" would show
    // up.
    t.bus.setMethodCallHandler(kUvcMethodChannel, mine);
    // Removal compares by identity, so a new arrow function never matches the installed one.
    t.bus.removeMethodCallHandler(kUvcMethodChannel, () => null); // someone else's: no effect
    await t.bus.invokeMethod(kUvcMethodChannel, 'initializeCamera');
    t.bus.removeMethodCallHandler(kUvcMethodChannel, mine);
    // The camera still closes, but its CLOSED notice finds no handler and is dropped.
    await t.bus.invokeMethod(kUvcMethodChannel, 'closeCamera');
    expect(t.notices).toEqual(['mine CameraState']);
  });
});
