import { PlaceholderPage } from '../../ux/nav/placeholder_page';

export interface WebViewProps { url?: string | null; title?: string | null }

/** Page frame; its own view replaces it. */
export function WebViewWidget(props: WebViewProps) {
  const title = props.title ? props.title : 'Title';
  return <PlaceholderPage title={title} />;
}
