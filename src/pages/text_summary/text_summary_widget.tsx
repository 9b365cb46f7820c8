import { PlaceholderPage } from '../../ux/nav/placeholder_page';

export interface TextSummaryProps { isFromSavedFiles?: boolean; summaryText?: string | null; title?: string | null }

/** Page frame; its own view replaces it. */
export function TextSummaryWidget(props: TextSummaryProps) {
  const title = props.title ? props.title : 'Text Summary';
  return <PlaceholderPage title={title} />;
}
