import { PlaceholderPage } from '../../ux/nav/placeholder_page';
import { useT } from '../../ux/ux_localizations';

export interface VerifyOTPProps { contactNumber?: string | null }

/** Page frame; its own view replaces it. */
export function VerifyOTPWidget(_props: VerifyOTPProps) {
  const t = useT();
  return <PlaceholderPage title={t('91f9248k')} />;
}
