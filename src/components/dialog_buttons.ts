import type { CSSProperties } from 'react';
import type { UxTheme } from '../ux/ux_theme';
import { overrideStyle } from '../ux/ux_theme';
import type { UxButtonOptions } from '../ux/widgets/ux_button_widget';

// Labels in the primary text colour: white on the confirm colour is too faint to read.
// The confirm border tells the two apart where the confirm colour is transparent (dark set).
export function confirmButtonOptions(theme: UxTheme): UxButtonOptions {
  return {
    textStyle: overrideStyle(theme.bodyLarge, 'Roboto', 0, { fontWeight: 600 }),
    color: theme.confirmButton,
    elevation: 0,
    height: 48,
    padding: '0 12px',
    borderRadius: 8,
    borderSide: { color: theme.primary, width: 1 },
  };
}

export function cancelButtonOptions(theme: UxTheme): UxButtonOptions {
  return {
    textStyle: overrideStyle(theme.bodyLarge, 'Roboto', 0, { fontWeight: 600 }),
    color: theme.transparent,
    elevation: 0,
    height: 48,
    padding: '0 12px',
    borderRadius: 8,
  };
}

/** The body of a confirmation sheet: rounded at the top, scrolling when the screen is short. */
export function dialogSheetStyle(theme: UxTheme, gap: number): CSSProperties {
  return {
    boxSizing: 'border-box',
    width: '100%',
    maxHeight: '100%',
    overflowY: 'auto',
    background: theme.secondaryBackground,
    borderRadius: '16px 16px 0 0',
    padding: 24,
    display: 'flex',
    flexDirection: 'column',
    gap,
  };
}

/** The row of a sheet's buttons: side by side while each label fits its share, else one under the other. */
export const kDialogButtonRow: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 12 };
export const kDialogButtonShare: CSSProperties = { flex: '1 1 8em', minWidth: 0 };
