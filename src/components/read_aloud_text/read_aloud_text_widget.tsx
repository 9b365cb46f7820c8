import type { CSSProperties } from 'react';
import { useUxTheme } from '../../ux/ux_theme';
import { drawableHighlight } from './reader_state';
import { readableColor } from '../../ux/readable_color';

export interface ReadAloudTextWidgetProps {
  text: string;
  highlightStart: number;
  highlightEnd: number;
}

/**
 * The text being read, with the spoken word in the primary colour. Two copies
 * share one grid cell: the one the screen reader reads never changes (its
 * glyphs are transparent), and the coloured one under it is hidden from it, so
 * a moving highlight never makes the screen reader read the text again.
 */
export function ReadAloudTextWidget({ text, highlightStart, highlightEnd }: ReadAloudTextWidgetProps) {
  const theme = useUxTheme();
  const [start, end] = drawableHighlight(text.length, highlightStart, highlightEnd);
  // The primary colour where it reads well (dark pages), a deeper shade of it where it would not.
  const highlight = readableColor(theme.primary, theme.primaryBackground);
  const style: CSSProperties = {
    gridArea: '1 / 1',
    margin: 0,
    fontFamily: 'Roboto, system-ui, sans-serif',
    fontSize: 18,
    fontWeight: 500,
    lineHeight: 1.75,
    textAlign: 'start',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  };
  return (
    <div data-testid="read-aloud-text" style={{ flex: 1, minHeight: 0, width: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: 16 }}>
      <div style={{ display: 'grid' }}>
        <p aria-hidden data-testid="read-aloud-runs" style={{ ...style, color: theme.primaryText }}>
          {text.slice(0, start)}
          <span data-testid="read-aloud-highlight" style={{ color: highlight }}>{text.slice(start, end)}</span>
          {text.slice(end)}
        </p>
        <p style={{ ...style, color: 'transparent' }}>{text}</p>
      </div>
    </div>
  );
}
