import { PlaceholderPage } from '../../ux/nav/placeholder_page';
import { useT } from '../../ux/ux_localizations';

export interface AITutorProps { conversationId?: string | null }

/** Page frame; its own view replaces it. */
export function AITutorWidget(_props: AITutorProps) {
  const t = useT();
  return <PlaceholderPage title={t('j7e803o4')} />;
}
