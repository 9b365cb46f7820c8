// Where snack bars appear: a live region, so a screen reader reads each message.
import { useSnackbar } from './ux_util';
import { useUxTheme } from './ux_theme';
import { readableColor } from './readable_color';

const kDefaultBackground = '#323232';

/**
 * The text colour of every snack bar: the one asked for (the theme's primary
 * text colour unless given), moved until it reads at 4.5:1 on the bar.
 */
export function snackTextColor(background: string | undefined, wanted: string | undefined, primaryText: string): string {
  return readableColor(wanted ?? primaryText, background ?? kDefaultBackground);
}

export function SnackbarHost() {
  const snack = useSnackbar();
  const theme = useUxTheme();
  return (
    <div role="region" aria-label="Notifications" style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 1400, pointerEvents: 'none' }}>
      <div role="status" aria-live="polite" aria-atomic="true">
        {snack && (
          <div
            key={snack.id}
            style={{
              margin: 8,
              padding: '14px 16px',
              borderRadius: 4,
              background: snack.backgroundColor ?? kDefaultBackground,
              color: snackTextColor(snack.backgroundColor, snack.textColor, theme.primaryText),
              fontFamily: 'Roboto, system-ui, sans-serif',
              fontSize: 14,
              overflowWrap: 'anywhere',
              pointerEvents: 'auto',
            }}
          >
            {snack.message}
          </div>
        )}
      </div>
    </div>
  );
}
