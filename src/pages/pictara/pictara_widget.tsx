import { PlaceholderPage } from '../../ux/nav/placeholder_page';
import { useT } from '../../ux/ux_localizations';

/** Page frame; its own view replaces it. */
export function PictaraWidget() {
  const t = useT();
  return <PlaceholderPage title={t('tpsu6ror')} />;
}
