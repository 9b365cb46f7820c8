/*
 * Draws a sheet with a title, a confirm button and an optional cancel button. The presses go
 * straight to the caller's callbacks, and the widget does not close itself, so closing is up to
 * them. When it leaves the screen by whatever route, it calls stopTTS.
 */
import { useEffect } from 'react';
import { useCreateModel } from '../ux/ux_model';
import { overrideStyle, useUxTheme } from '../ux/ux_theme';
import { UxButtonWidget } from '../ux/widgets/ux_button_widget';
import { stopTTS } from '../custom_code/actions/speech_actions';
import { ConfirmationDialogModel } from './confirmation_dialog_model';
import { confirmButtonOptions, cancelButtonOptions, dialogSheetStyle, kDialogButtonRow, kDialogButtonShare } from './dialog_buttons';

export interface ConfirmationDialogWidgetProps {
  title: string;
  confirmText: string;
  cancelText: string;
  onConfirm: (value?: unknown) => Promise<void> | void;
  onCancel: () => Promise<void> | void;
  /**
   * When false, just the confirm button is drawn, and cancelText and onCancel go unused although
   * they are still required.
   */
  showCancel: boolean;
}

/** Asks to confirm a destructive action: a title, a confirm button and optionally a cancel button. */
export function ConfirmationDialogWidget({ title, confirmText, cancelText, onConfirm, onCancel, showCancel }: ConfirmationDialogWidgetProps) {
  const model = useCreateModel(ConfirmationDialogModel);
  const theme = useUxTheme();
  // The effect does nothing on mount; the function it returns runs on unmount. The promise is
  // discarded because React does not wait for a cleanup.
  useEffect(() => () => { void stopTTS(); }, [model]);
  return (
    <div style={dialogSheetStyle(theme, 24)}>
      <h2 style={{ ...overrideStyle(theme.titleLarge, 'Roboto', 0, { fontWeight: 700 }), margin: 0, textAlign: 'center' }}>{title}</h2>
      <div style={kDialogButtonRow}>
        <div style={kDialogButtonShare}>
          <UxButtonWidget text={confirmText} onPressed={() => onConfirm()} options={confirmButtonOptions(theme)} style={{ width: '100%' }} />
        </div>
        {showCancel ? (
          <div style={kDialogButtonShare}>
            <UxButtonWidget text={cancelText} onPressed={onCancel} options={cancelButtonOptions(theme)} style={{ width: '100%' }} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
