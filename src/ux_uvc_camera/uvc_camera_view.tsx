// The glasses' live view: a video the camera side fills once the view exists.
import { useEffect, useRef } from 'react';
import { platform } from '../platform/platform';
import { kUvcPictureHeight, kUvcPictureWidth, kUvcViewType } from '../platform/uvc_channel';
import { textForm } from './text_form';
import type { UVCCameraController } from './uvc_camera_controller';

/** The parameters the live view is created with. */
export class UVCCameraViewParamsEntity {
  constructor(
    readonly minFps = 10,
    readonly maxFps = 30,
    readonly frameFormat = 1,
    readonly bandwidthFactor = 1.0,
  ) {}

  toMap(): Record<string, unknown> {
    return { minFps: this.minFps, maxFps: this.maxFps, frameFormat: this.frameFormat, bandwidthFactor: this.bandwidthFactor };
  }
}

export interface UVCCameraViewProps {
  controller: UVCCameraController;
  /** What a screen reader says for the view. */
  label?: string;
  params?: UVCCameraViewParamsEntity;
}

export function UVCCameraView({ controller, label = 'Orvella camera view', params }: UVCCameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  // Creation parameters, as for a native view: read when the view is made.
  const creationParams = useRef(params ?? new UVCCameraViewParamsEntity());

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    let unbind: (() => void) | null = null;
    try {
      unbind = platform().uvcChannel.createView(kUvcViewType, creationParams.current.toMap(), el);
    } catch (e) {
      console.log(`Glasses view could not be created: ${textForm(e)}`);
    }
    // Once the view exists, open the camera into it.
    controller.initializeCamera().catch((e: unknown) => console.log(`initializeCamera failed: ${textForm(e)}`));
    return () => {
      controller.closeCamera();
      controller.dispose();
      unbind?.();
    };
  }, [controller]);

  return (
    <div
      role="img"
      aria-label={label}
      style={{ position: 'relative', width: '100%', maxWidth: kUvcPictureWidth, aspectRatio: `${kUvcPictureWidth} / ${kUvcPictureHeight}`, background: '#000' }}
    >
      <video
        ref={video}
        width={kUvcPictureWidth}
        height={kUvcPictureHeight}
        muted
        playsInline
        autoPlay
        aria-hidden="true"
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    </div>
  );
}
