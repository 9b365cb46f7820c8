import { UxModel } from '../ux/ux_model';

/** The chat row's model: no fields of its own; pages keep one per message. */
export class ChatMessageModel extends UxModel {
  initState(): void {}
  dispose(): void {}
}
