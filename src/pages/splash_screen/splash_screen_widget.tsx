import { PlaceholderPage } from '../../ux/nav/placeholder_page';

/** Page frame; its own view replaces it. */
export function SplashScreenWidget() {
  return <PlaceholderPage title="Orvella" />;
}
