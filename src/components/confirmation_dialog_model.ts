/*
 * Gives the confirmation dialog a model with empty lifecycle hooks and no state.
 */
import { UxModel } from '../ux/ux_model';

export class ConfirmationDialogModel extends UxModel {
  initState(): void {}
  dispose(): void {}
}
