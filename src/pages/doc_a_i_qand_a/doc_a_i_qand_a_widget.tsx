import { PlaceholderPage } from '../../ux/nav/placeholder_page';
import { useT } from '../../ux/ux_localizations';

export interface DocAIQandAProps { summary?: string | null; documentKey?: string | null }

/** Page frame; its own view replaces it. */
export function DocAIQandAWidget(_props: DocAIQandAProps) {
  const t = useT();
  return <PlaceholderPage title={t('y42ojadz')} />;
}
