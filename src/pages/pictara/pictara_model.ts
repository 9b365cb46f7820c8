// The Pictara page: pick one image from the phone and have it described.
import { UxModel, type ViewContext } from '../../ux/ux_model';
import { UxUploadedFile } from '../../ux/uploaded_file';
import { selectMedia, validateFileFormat, type SnackBarContext } from '../../ux/upload_data';
import { oculixAnalyticsTracking } from '../oculix_description/oculix_shared';
import { FocusNode } from '../../ux/ux_controllers';
import { sayText } from '../../custom_code/actions/speech_actions';

export const kPictaraIntroduction = "Upload image and I'll answer all of your question related to image.";


/** Where the page goes with a picked image; the view hands in the router's push. */
export type OpenDescription = (file: UxUploadedFile) => Promise<unknown>;

export class PictaraModel extends UxModel {
  /** The image picked last on this page; kept when a later pick is cancelled or rejected. */
  pickedImage = new UxUploadedFile({ name: '' });
  uploadButtonFocusNode = new FocusNode();

  initState(_context: ViewContext): void {}

  dispose(): void {
    this.uploadButtonFocusNode.dispose();
  }

  private redraw(): void {
    if (this.context?.isMounted() ?? false) this.onUpdate();
  }

  /** The Upload Image button. */
  async uploadImage(snacks: SnackBarContext & { showNotice(message: string): void }, open: OpenDescription): Promise<void> {
    const selected = await selectMedia();
    // A refused image is said as well as shown.
    const refusals: SnackBarContext = {
      hideCurrentSnackBar: () => snacks.hideCurrentSnackBar(),
      showSnackBar: (message) => {
        snacks.showSnackBar(message);
        sayText(message, this.context);
      },
    };
    if (selected && selected.every((m) => validateFileFormat(m.storagePath, refusals))) {
      const files = selected.map(
        (m) =>
          new UxUploadedFile({
            name: m.storagePath.split('/').pop(),
            bytes: m.bytes,
            height: m.dimensions?.height,
            width: m.dimensions?.width,
          }),
      );
      if (files[0]) this.pickedImage = files[0];
      this.redraw();
    }
    if (this.pickedImage.bytes.length > 0) {
      oculixAnalyticsTracking('pictara_mode', {});
      await open(this.pickedImage);
    } else {
      snacks.showNotice('Please upload image');
    }
  }
}
