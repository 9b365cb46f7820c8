// Where snack bars appear: a live region, so a screen reader reads each message.
import { useSnackbar } from './ux_util';

export function SnackbarHost() {
  const snack = useSnackbar();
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
              background: snack.backgroundColor ?? '#323232',
              color: snack.textColor ?? '#ffffff',
              fontFamily: 'Roboto, system-ui, sans-serif',
              fontSize: 14,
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
