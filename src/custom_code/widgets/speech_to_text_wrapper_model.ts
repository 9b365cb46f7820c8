/*
 * A model without state, whose two lifecycle hooks do nothing.
 */
import { UxModel } from '../../ux/ux_model';

export class SpeechToTextWrapperModel extends UxModel {
  initState(): void {}
  dispose(): void {}
}
