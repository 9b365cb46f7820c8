import { useCallback, useRef } from 'react';
import { useCreateModel } from '../../ux/ux_model';
import { UxBottomSheet } from '../../ux/widgets/ux_bottom_sheet';
import { SpeechToTextWrapperModel } from './speech_to_text_wrapper_model';
import { SpeechToTextBottomSheet } from './speech_to_text_bottom_sheet';

export interface SpeechToTextWrapperWidgetProps {
  onResult: (words: string) => Promise<void> | void;
  /** Closes the modal sheet this sits in. */
  close: () => void;
}

/** Half the screen's height, full width, holding the listening panel. */
export function SpeechToTextWrapperWidget({ onResult, close }: SpeechToTextWrapperWidgetProps) {
  useCreateModel(SpeechToTextWrapperModel);
  return (
    <div style={{ width: '100%', height: '50vh' }}>
      <SpeechToTextBottomSheet
        close={close}
        onResult={(words) => {
          Promise.resolve(onResult(words)).catch((e) => console.log(`Speech result handling failed: ${String(e)}`));
        }}
      />
    </div>
  );
}

export interface SpeechToTextSheetProps {
  open: boolean;
  onResult: (words: string) => Promise<void> | void;
  /** The sheet has closed (by itself, by its icon or by a gesture); called once per opening. */
  onClosed: () => void;
}

/** The microphone's modal sheet: pages keep `open` in their state and hear the words through `onResult`. */
export function SpeechToTextSheet({ open, onResult, onClosed }: SpeechToTextSheetProps) {
  const closedFor = useRef<boolean>(false);
  if (!open) closedFor.current = false;
  const close = useCallback(() => {
    if (closedFor.current) return;
    closedFor.current = true;
    onClosed();
  }, [onClosed]);
  return (
    <UxBottomSheet open={open} onClose={close} label="Speech input" blurBackdrop>
      <SpeechToTextWrapperWidget onResult={onResult} close={close} />
    </UxBottomSheet>
  );
}
