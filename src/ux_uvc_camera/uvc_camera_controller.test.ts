/*
 * Drives the camera controller against a fake channel bus, in both directions. Commands go out
 * through the controller and are checked in the bus's record of calls; notices come in through the
 * bus and are checked by the printed lines and the stored texts. Each test gets a fresh bus, which
 * must be in place before a controller is created, because the constructor installs its handler at
 * once. Console output is captured in a shared list that doubles as the evidence for behaviour
 * that returns nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/platform';
import { FakeUvcChannel } from '../platform/fake_uvc_channel';
import { PlatformException, kUvcMethodChannel } from '../platform/uvc_channel';
import { UVCCameraController } from './uvc_camera_controller';

let bus: FakeUvcChannel;
let log: string[];

beforeEach(() => {
  bus = new FakeUvcChannel();
  setPlatform({ uvcChannel: bus });
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => { log.push(a.join(' ')); });
});
// Puts the real console.log back, so a spy never stacks on the one from the previous test.
afterEach(() => vi.restoreAllMocks());

describe('UVCCameraController life cycle', () => {
  it('installs its notice handler at creation and sends the camera methods without arguments', async () => {
    const c = new UVCCameraController();
    expect(log).toEqual(['------> UVCCameraController init']);
    expect(c.receivedTexts).toEqual([]);
    expect(bus.hasHandler(kUvcMethodChannel)).toBe(true);

    bus.answer('takePicture', '/pictures/uvc_1.jpg');
    await c.initializeCamera();
    await expect(c.takePicture()).resolves.toBe('/pictures/uvc_1.jpg');
    c.closeCamera();

    expect(bus.calls).toEqual([
      { channel: kUvcMethodChannel, method: 'initializeCamera', arguments: undefined },
      { channel: kUvcMethodChannel, method: 'takePicture', arguments: undefined },
      { channel: kUvcMethodChannel, method: 'closeCamera', arguments: undefined },
    ]);
    expect(log).toContain('path: /pictures/uvc_1.jpg');
  });

  it('gives none when the camera side answers none, and prints it', async () => {
    const c = new UVCCameraController();
    // A null answer is a valid result, not an error: it is printed as "null" and passed on as
    // null.
    bus.answer('takePicture', null);
    await expect(c.takePicture()).resolves.toBeNull();
    expect(log).toContain('path: null');
  });

  it('waits for the answer to initializeCamera but not for closeCamera', async () => {
    const c = new UVCCameraController();
    // Holds the resolver of the open request, so the test decides when the camera side answers.
    let openDone!: () => void;
    bus.answer('initializeCamera', () => new Promise<void>((r) => { openDone = r; }));
    // This promise never settles. If closeCamera waited for its answer, nothing could follow it.
    bus.answer('closeCamera', () => new Promise(() => {}));
    let initialized = false;
    const init = c.initializeCamera().then(() => { initialized = true; });
    // Gives pending promise callbacks a turn, so a controller that did not wait would already have
    // set the flag.
    await Promise.resolve();
    expect(initialized).toBe(false);
    openDone();
    await init;
    expect(initialized).toBe(true);
    expect(c.closeCamera()).toBeUndefined();
    expect(bus.methodsSent()).toEqual(['initializeCamera', 'closeCamera']);
  });

  it('fails the caller with the camera side\'s error; a closeCamera error is only printed', async () => {
    const c = new UVCCameraController();
    const err = new PlatformException('open_failed', 'NotReadableError: busy');
    bus.fail('initializeCamera', err);
    bus.fail('takePicture', err);
    bus.fail('closeCamera', err);
    await expect(c.initializeCamera()).rejects.toBe(err);
    await expect(c.takePicture()).rejects.toBe(err);
    c.closeCamera();
    // closeCamera returns nothing to await, so a zero timer lets its rejection reach the catch
    // that prints it.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.some((l) => l.startsWith('closeCamera failed: PlatformException(open_failed'))).toBe(true);
  });

  it('after dispose sends nothing and gives no picture', async () => {
    const c = new UVCCameraController();
    // With an answer prepared, the null result below can only come from the released controller
    // not asking.
    bus.answer('takePicture', '/pictures/x.jpg');
    c.dispose();
    expect(c.channel).toBeNull();
    expect(bus.hasHandler(kUvcMethodChannel)).toBe(false);
    expect(log).toContain('------> UVCCameraController dispose');
    await expect(c.takePicture()).resolves.toBeNull();
    await c.initializeCamera();
    c.closeCamera();
    // A second dispose is harmless: the channel is already null, so removal is skipped and only
    // the log line repeats.
    c.dispose();
    expect(bus.calls).toEqual([]);
  });
});

describe('notices from the camera side', () => {
  // Each row gives a method, its value and the exact lines expected. Only the value ATTACHED adds
  // a third connection line, while takePictureSuccess and unknown methods print nothing. The
  // answer is null in every row.
  it.each<[string, unknown, string[]]>([
    ['callUx', 'hello', ['------> Received from Android\uFF1Ahello']],
    ['callUx', null, ['------> Received from Android\uFF1Anull']],
    ['cameraConnection', 'ATTACHED', [
      '------> Received from Android on Connection\uFF1AATTACHED',
      'Camera connection: ATTACHED',
      'Camera connection: Attached is it',
    ]],
    ['cameraConnection', 'DETECTED', ['------> Received from Android on Connection\uFF1ADETECTED', 'Camera connection: DETECTED']],
    ['cameraConnection', null, ['------> Received from Android on Connection\uFF1Anull', 'Camera connection: null']],
    ['CameraState', 'OPENED', ['Camera: OPENED']],
    ['CameraState', 'ERROR: busy', ['Camera: ERROR: busy']],
    ['onEncodeData', { type: 1, size: 20 }, ['{type: 1, size: 20}']],
    ['takePictureSuccess', '/pictures/a.jpg', []],
    ['somethingElse', 1, []],
  ])('%s %j prints its lines and answers none', async (method, value, lines) => {
    new UVCCameraController();
    // Drops the line printed at creation, so the comparison covers the notice alone.
    log.length = 0;
    await expect(bus.sendToApp(kUvcMethodChannel, method, value)).resolves.toBeNull();
    expect(log).toEqual(lines);
  });

  it('keeps the text form of each callUx value in arrival order', async () => {
    const c = new UVCCameraController();
    // Awaiting each send keeps the order fixed. The values cover the text form's branches: 42
    // becomes '42', null becomes 'null', and the list [1, 'b'] becomes '[1, b]' without quotes.
    for (const v of ['a', 42, null, [1, 'b'], { k: true }]) await bus.sendToApp(kUvcMethodChannel, 'callUx', v);
    // A notice of another kind is printed but must not be added to the stored texts.
    await bus.sendToApp(kUvcMethodChannel, 'CameraState', 'OPENED');
    expect(c.receivedTexts).toEqual(['a', '42', 'null', '[1, b]', '{k: true}']);
  });

  it('reach only the controller created last, and releasing the first leaves the second\'s handler', async () => {
    const first = new UVCCameraController();
    const second = new UVCCameraController();
    await bus.sendToApp(kUvcMethodChannel, 'callUx', 'one');
    // Disposing removes a handler only if it is the controller's own. The second controller has
    // already replaced it, so 'two' still arrives there.
    first.dispose();
    await bus.sendToApp(kUvcMethodChannel, 'callUx', 'two');
    expect(first.receivedTexts).toEqual([]);
    expect(second.receivedTexts).toEqual(['one', 'two']);
    second.dispose();
    expect(bus.hasHandler(kUvcMethodChannel)).toBe(false);
  });
});
