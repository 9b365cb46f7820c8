import { PlaceholderPage } from '../../ux/nav/placeholder_page';
import { useT } from '../../ux/ux_localizations';

/** Page frame; its own view replaces it. */
export function LoginWidget() {
  const t = useT();
  return <PlaceholderPage title={t('20qzjeo1')} />;
}
