/*
 * Shows the sheet that holds back a deletion until the asked word is in its field. Typed and
 * spoken text both land in the model's subjectInputText, and confirm judges that one value,
 * whichever way it came in. Typing also starts a debounce that can take a shown error away, while
 * setting the error is left to confirm. The microphone button's handler opens the speech sheet and
 * stays pending until that sheet closes or this widget unmounts. Unmounting cancels the debounce,
 * releases that handler, disposes of the model and stops speech.
 */
import { useEffect, useId, useRef, useState } from 'react';
import InputBase from '@mui/material/InputBase';
import MicRounded from '@mui/icons-material/MicRounded';
import { useCreateModel } from '../ux/ux_model';
import { KeyedDebounce } from '../ux/ux_controllers';
import { overrideStyle, useUxTheme } from '../ux/ux_theme';
import { useT } from '../ux/ux_localizations';
import { UxButtonWidget } from '../ux/widgets/ux_button_widget';
import { stopTTS } from '../custom_code/actions/speech_actions';
import { SpeechToTextSheet } from '../custom_code/widgets/speech_to_text_wrapper_widget';
import { DeleteConfirmationModel, passesDeleteCheck } from './delete_confirmation_model';
import { cancelButtonOptions, confirmButtonOptions, dialogSheetStyle, kDialogButtonRow, kDialogButtonShare } from './dialog_buttons';
import { readableColor } from '../ux/readable_color';

export interface DeleteConfirmationWidgetProps {
  /**
   * May return a promise; confirm awaits it, so the button's handler lasts as long as the deletion
   * does.
   */
  onConfirm: () => Promise<void> | void;
  onCancel: () => Promise<void> | void;
}

/**
 * Counted from the last typed change: keys at 0 and 100 ms lead to one check at 300 ms.
 */
export const kDeleteDebounceMs = 200;

/** Guards account deletion: the word delete must be typed or spoken before confirming acts. */
/** "Type 'Delete' below" in the interface language: its three pieces joined as words. */
export function typeInstruction(t: (key: string) => string): string {
  // Trimming before joining gives one space between pieces whether or not a language's texts carry
  // their own, and dropping empty pieces avoids a doubled or trailing space. "Type ", "'Delete' "
  // and "below" become "Type 'Delete' below".
  return ['bcvicazn', 'x80amsia', '7uhjmunv'].map((k) => t(k).trim()).filter((w) => w !== '').join(' ');
}

export function DeleteConfirmationWidget({ onConfirm, onCancel }: DeleteConfirmationWidgetProps) {
  const model = useCreateModel(DeleteConfirmationModel);
  const theme = useUxTheme();
  const t = useT();
  const input = useRef<HTMLTextAreaElement>(null);
  // Held in state with an initializer, so one debounce lasts through all redraws; a new one per
  // render could not cancel the timer of an earlier key.
  const [debounce] = useState(() => new KeyedDebounce());
  const mounted = useRef(true);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Resolves the promise that speak handed to the microphone button; null while no speech sheet is
  // waiting to close.
  const sheetClosed = useRef<(() => void) | null>(null);
  const ids = useId();
  const errorId = `${ids}-error`;

  useEffect(() => {
    // Set again on every setup, because React's strict mode runs the cleanup and then the effect
    // once more on the same refs; otherwise redraw would stay blocked.
    mounted.current = true;
    return () => {
      // Goes first, so anything the following steps trigger finds redraw already switched off and
      // leaves the model alone.
      mounted.current = false;
      debounce.cancelAll();
      // Without this, closing the page while the speech sheet is open would leave the button's
      // promise pending for good.
      sheetClosed.current?.();
      model.maybeDispose();
      void stopTTS();
    };
  }, [model, debounce]);

  // Every redraw goes through the model, so a page that wrapped it with updateOnChange redraws too.
  const redraw = (change: () => void) => {
    // Late callbacks, such as an unfinished speech sheet reporting back, may arrive after
    // unmounting; their change is dropped whole, not just its redraw.
    if (!mounted.current) return;
    change();
    model.onUpdate();
  };

  const onTyped = (text: string) => {
    // The text is stored at once, not after the quiet period, so a tap on confirm right after the
    // last key judges what the field shows.
    redraw(() => { model.subjectInputText = text; });
    debounce.run('_model.subjectInputTextController', kDeleteDebounceMs, () => {
      // The debounce only clears the error, never sets it.
      if (model.showError && passesDeleteCheck(model.subjectInputText, t('x80amsia'))) redraw(() => { model.showError = false; });
    });
  };

  // A failing text shows the error and returns before onConfirm is reached. A passing one hides
  // the error first, then waits for onConfirm, so a rejection from it reaches the button that
  // called this.
  const confirm = async () => {
    if (!passesDeleteCheck(model.subjectInputText, t('x80amsia'))) {
      redraw(() => { model.showError = true; });
      return;
    }
    redraw(() => { model.showError = false; });
    await onConfirm();
  };

  const speak = () =>
    new Promise<void>((resolve) => {
      // Stored before the sheet opens, so closing it has a resolver to call.
      sheetClosed.current = resolve;
      setSheetOpen(true);
    });

  const body = overrideStyle(theme.bodyMedium, 'Roboto', 0);
  const big = overrideStyle(theme.titleLarge, 'Roboto', 0, { fontWeight: 700 });

  return (
    <div style={dialogSheetStyle(theme, 16)}>
      <h2 style={{ ...big, margin: 0, textAlign: 'center' }}>{t('anozzxld')}</h2>
      <p style={{ ...body, margin: 0, textAlign: 'center' }}>{t('e3t13csl')}</p>
      <p aria-hidden style={{ ...body, margin: 0 }}>
        {t('bcvicazn').trim()}{' '}
        <span style={{ color: readableColor(theme.primary, theme.secondaryBackground), fontWeight: 700 }}>{t('x80amsia').trim()}</span>
        {' '}{t('7uhjmunv').trim()}
      </p>
      <form noValidate onSubmit={(e) => e.preventDefault()}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, border: `1px solid ${theme.accent3}`, borderRadius: 8, padding: '4px 4px 4px 12px' }}>
          <InputBase
            inputRef={input}
            value={model.subjectInputText}
            onChange={(e) => onTyped(e.target.value)}
            placeholder={t('ghxownnf')}
            multiline
            minRows={1}
            fullWidth
            inputProps={{
              // The three pieces as one name, as words (some languages' pieces carry no spaces of their own).
              'aria-label': typeInstruction(t),
              'aria-invalid': model.showError || undefined,
              'aria-describedby': model.showError ? errorId : undefined,
            }}
            sx={{ ...body, '& textarea::placeholder': { color: theme.accent3, opacity: 1 } }}
          />
          <UxButtonWidget
            text={t('qw5c5lc6')}
            label="microphone button"
            icon={<MicRounded sx={{ color: theme.primary }} />}
            onPressed={speak}
            options={{ textStyle: { ...body, fontSize: t('qw5c5lc6') === '' ? 0 : body.fontSize }, color: theme.transparent, elevation: 0, width: 44, height: 44, borderRadius: 22 }}
          />
        </div>
        {model.showError ? (
          <div id={errorId} role="alert" style={{ ...body, color: readableColor(theme.error, theme.secondaryBackground), marginTop: 6 }}>{t('zw0vknt1')}</div>
        ) : null}
      </form>
      <div style={kDialogButtonRow}>
        <div style={kDialogButtonShare}>
          <UxButtonWidget text={t('7znzr6pt')} onPressed={confirm} options={confirmButtonOptions(theme)} style={{ width: '100%' }} />
        </div>
        <div style={kDialogButtonShare}>
          <UxButtonWidget text={t('cztn8g4y')} onPressed={onCancel} options={cancelButtonOptions(theme)} style={{ width: '100%' }} />
        </div>
      </div>
      <SpeechToTextSheet
        open={sheetOpen}
        onResult={(words) => {
          // Not a typed change: the error line stays until the next typed change or confirm.
          redraw(() => { model.subjectInputText = words; });
          // Deferred until React has put the new words into the textarea: a caret set now would be
          // clamped to the length of the old text. The field may be gone by then, hence the null
          // check.
          setTimeout(() => {
            const el = input.current;
            if (el) el.setSelectionRange(words.length, words.length);
          }, 0);
        }}
        onClosed={() => {
          setSheetOpen(false);
          // Changes nothing in the model, but still reports an update to a page that listens to
          // it.
          redraw(() => {});
          const done = sheetClosed.current;
          // Cleared before the call, so a later unmount does not resolve the same promise again.
          sheetClosed.current = null;
          done?.();
        }}
      />
    </div>
  );
}
