import { PlaceholderPage } from '../../ux/nav/placeholder_page';

export interface DocAISummaryProps { title?: string | null; summaryText?: string | null; id?: string | null; documentNameKey?: string | null }

/** Page frame; its own view replaces it. */
export function DocAISummaryWidget(props: DocAISummaryProps) {
  const title = props.title ? props.title : 'Summary';
  return <PlaceholderPage title={title} />;
}
