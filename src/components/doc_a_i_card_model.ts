/*
 * Gives the document card a model with empty lifecycle hooks and no state.
 */
import { UxModel } from '../ux/ux_model';

export class DocAICardModel extends UxModel {
  initState(): void {}
  dispose(): void {}
}
