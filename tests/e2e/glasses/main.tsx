// Drives the glasses camera as the modes page does: the view is shown while the
// glasses are attached, and a picture can be asked for.
import { createRoot } from 'react-dom/client';
import '../../../src/platform/uvc_channel';
import { browserImageCodec } from '../../../src/platform/image_codec';
import { UVCCameraController } from '../../../src/ux_uvc_camera/uvc_camera_controller';
import { UxUVCEvents } from '../../../src/ux_uvc_camera/ux_uvc_events';
import { UVCCameraView } from '../../../src/ux_uvc_camera/uvc_camera_view';

const events: string[] = [];
let controller: UVCCameraController | null = null;
const root = createRoot(document.getElementById('root')!);

function show(c: UVCCameraController | null) {
  root.render(
    <main>
      <h1>Glasses camera</h1>
      {c ? <UVCCameraView controller={c} /> : <p>No glasses attached</p>}
    </main>,
  );
}
show(null);

new UxUVCEvents().deviceEventsStream.listen(
  (e) => {
    // Recorded before the page is rendered again, so a test that sees the event must still wait
    // for the view.
    events.push(e);
    // A repeated Attached keeps the controller in use rather than creating a second one.
    if (e === 'Attached' && !controller) {
      controller = new UVCCameraController();
      show(controller);
    } else if (e === 'Detached' || e === 'NoDeviceAttached') {
      // Clearing it makes takePicture give null again and lets the next Attached create a fresh
      // controller.
      controller = null;
      show(null);
    }
  },
  { onError: (e) => events.push(`error: ${String(e)}`) },
);

Object.assign(window, {
  __glasses: {
    events,
    // Looks up the controller at the time of the call, so the same function serves across plugging
    // and unplugging.
    takePicture: () => (controller ? controller.takePicture() : Promise.resolve(null)),
    readPicture: (path: string) => browserImageCodec.read(path),
  },
});
