import { PlaceholderPage } from '../../ux/nav/placeholder_page';
import { useT } from '../../ux/ux_localizations';
import type { UxUploadedFile } from '../../ux/uploaded_file';

export interface OculixDescriptionProps { file?: UxUploadedFile | null; title?: string | null; cameraType?: string | null; filePath?: string | null }

/** Page frame; its own view replaces it. */
export function OculixDescriptionWidget(props: OculixDescriptionProps) {
  const t = useT();
  const title = props.title ? props.title : t('5hugeh67');
  return <PlaceholderPage title={title} />;
}
