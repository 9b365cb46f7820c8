import { PlaceholderPage } from '../../ux/nav/placeholder_page';
import { useT } from '../../ux/ux_localizations';

export interface OculixQandAProps { summary?: string | null; conversationId?: string | null; url?: string | null; reference?: string | null }

/** Page frame; its own view replaces it. */
export function OculixQandAWidget(_props: OculixQandAProps) {
  const t = useT();
  return <PlaceholderPage title={t('6u8ei0uu')} />;
}
