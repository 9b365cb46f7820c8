// The raised panel at the foot of the reading pages and its wide outlined button.
import type { CSSProperties } from 'react';
import type { UxTheme } from '../ux/ux_theme';
import type { UxButtonOptions } from '../ux/widgets/ux_button_widget';

/** The panel under a read-aloud text: the reader controls above one wide button. */
export function readerPanelStyle(theme: UxTheme): CSSProperties {
  return {
    flex: 'none',
    boxSizing: 'border-box',
    background: theme.modeBottomsheetBG,
    borderRadius: '12px 12px 0 0',
    boxShadow: `0 2px 10px ${theme.shadowColor}`,
    padding: 24,
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
  };
}

/** The panel's wide button: the tertiary colour with an orange outline. */
export function panelButtonOptions(theme: UxTheme, textColor: string = theme.iconColor): UxButtonOptions {
  return {
    textStyle: { fontFamily: 'Roboto, system-ui, sans-serif', fontSize: 14, fontWeight: 700, color: textColor },
    height: 56,
    color: theme.tertiary,
    elevation: 0,
    borderRadius: 8,
    borderSide: { color: '#f1592a', width: 3 },
  };
}
