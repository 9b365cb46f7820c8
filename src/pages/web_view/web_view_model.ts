import { UxModel, type ViewContext } from '../../ux/ux_model';

/** The app bar's title: the given one, or "Title" when it is missing or empty. */
export const webViewTitle = (title: string | null | undefined): string => (title ? title : 'Title');

export class WebViewModel extends UxModel {
  initState(_context: ViewContext): void {}
  dispose(): void {}
}
