/*
 * A model with no state of its own, whose set-up and tear-down do nothing.
 */
import { UxModel } from '../ux/ux_model';

export class PermissionMessageModel extends UxModel {
  initState(): void {}
  dispose(): void {}
}
