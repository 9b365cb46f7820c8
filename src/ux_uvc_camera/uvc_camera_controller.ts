// The app's side of the glasses' method channel: camera commands out, the
// camera side's notices in (only logged).
import { platform } from '../platform/platform';
import { kUvcMethodChannel, type MethodCall, type MethodCallHandler, type UvcChannelBus } from '../platform/uvc_channel';
import { textForm } from './text_form';

/** One named method channel on the platform's bus. */
export class MethodChannel {
  constructor(readonly name: string, private readonly bus: () => UvcChannelBus = () => platform().uvcChannel) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.bus().invokeMethod(this.name, method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.bus().setMethodCallHandler(this.name, handler);
  }

  removeMethodCallHandler(handler: MethodCallHandler): void {
    this.bus().removeMethodCallHandler(this.name, handler);
  }
}

export class UVCCameraController {
  /** The text form of every "callUx" notice, in arrival order. */
  receivedTexts: string[] = [];
  channel: MethodChannel | null;

  constructor() {
    this.channel = new MethodChannel(kUvcMethodChannel);
    // One handler per channel: the controller created last receives the notices.
    this.channel.setMethodCallHandler(this.methodChannelHandler);
    console.log('------> UVCCameraController init');
  }

  private readonly methodChannelHandler = (call: MethodCall): null => {
    const value = call.arguments;
    switch (call.method) {
      case 'callUx':
        console.log(`------> Received from Android\uFF1A${textForm(value)}`);
        this.receivedTexts.push(textForm(value));
        break;
      case 'cameraConnection':
        console.log(`------> Received from Android on Connection\uFF1A${textForm(value)}`);
        console.log(`Camera connection: ${textForm(value)}`);
        if (value === 'ATTACHED') console.log('Camera connection: Attached is it');
        break;
      case 'takePictureSuccess':
        break;
      case 'CameraState':
        console.log(`Camera: ${textForm(value)}`);
        break;
      case 'onEncodeData':
        console.log(textForm(value));
        break;
      default:
        break;
    }
    return null;
  };

  /** The path of a new picture file, or null (no picture, or a released controller). */
  async takePicture(): Promise<string | null> {
    const channel = this.channel;
    if (!channel) return null;
    const answer = await channel.invokeMethod('takePicture');
    console.log(`path: ${textForm(answer)}`);
    return typeof answer === 'string' ? answer : null;
  }

  /** Opens the glasses' camera into the live view; fails with the camera side's error. */
  async initializeCamera(): Promise<void> {
    const channel = this.channel;
    if (!channel) return;
    await channel.invokeMethod('initializeCamera');
  }

  /** Closes the glasses' camera; not waited for. */
  closeCamera(): void {
    const channel = this.channel;
    if (!channel) return;
    // Nobody waits for this answer, so an error is only logged.
    channel.invokeMethod('closeCamera').catch((e: unknown) => console.log(`closeCamera failed: ${textForm(e)}`));
  }

  dispose(): void {
    // Only our own handler: a newer controller's stays installed.
    this.channel?.removeMethodCallHandler(this.methodChannelHandler);
    this.channel = null;
    console.log('------> UVCCameraController dispose');
  }
}
