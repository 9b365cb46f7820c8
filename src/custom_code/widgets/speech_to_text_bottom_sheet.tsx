/*
 * Runs one speech recognition session for as long as the sheet is mounted. The mount effect
 * initialises the recogniser, starts listening and routes results and errors to handlers, which
 * update the text or end the session. Two flags guard the asynchronous callbacks: `closed` belongs
 * to the sheet and is shared with the icon, while `stopped` belongs to one run of the effect.
 * Final words are handed on before the sheet closes; an error, an unavailable recogniser or a tap
 * closes it without a result.
 */
import { useEffect, useRef, useState } from 'react';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import MicRounded from '@mui/icons-material/MicRounded';
import IconButton from '@mui/material/IconButton';
import { platform } from '../../platform/platform';
import '../../platform/speech_in';
import type { SpeechInError, SpeechInResult } from '../../platform/speech_in';
import { appState } from '../../app_state';
import { useUxTheme } from '../../ux/ux_theme';

export interface SpeechToTextBottomSheetProps {
  /** Closes the sheet; called at most once. */
  close: () => void;
  /**
   * Receives the final words before `close` is called; they may be an empty string.
   */
  onResult: (words: string) => void;
}

export const kInitialSpeechText = 'Please Start speaking';

/** Listens for one utterance, shows the words as they come, hands the final words on and closes. */
export function SpeechToTextBottomSheet({ close, onResult }: SpeechToTextBottomSheetProps) {
  const theme = useUxTheme();
  const [isListening, setIsListening] = useState(false);
  const [text, setText] = useState(kInitialSpeechText);
  // Set once the sheet is closing or gone: later results, errors and redraws are dropped.
  const closed = useRef(false);
  // The effect below runs once per mount, so it would keep the callbacks of the first render. The
  // refs let it reach the latest ones.
  const closeRef = useRef(close);
  closeRef.current = close;
  const onResultRef = useRef(onResult);
  onResultRef.current = onResult;

  useEffect(() => {
    const speech = platform().speechIn;
    // The cleanup leaves this ref true and a ref outlives its effect, so a new run has to clear
    // it.
    closed.current = false;

    const closeOnce = () => {
      if (closed.current) return;
      closed.current = true;
      closeRef.current();
    };
    // One utterance per sheet: after the first stop nothing more is handled.
    let stopped = false;
    const stopListening = () => {
      if (stopped) return;
      // Set before stopping, so that a result or error raised by the stop itself is already
      // ignored.
      stopped = true;
      speech.stop().catch((e: unknown) => console.log(`onError: stop failed: ${String(e)}`));
      if (!closed.current) setIsListening(false);
      closeOnce();
    };
    const handleResult = (r: SpeechInResult) => {
      if (closed.current || stopped) return;
      setText(r.recognizedWords);
      if (r.finalResult) {
        // The words go out first, because stopListening closes the sheet and the parent may then
        // remove it.
        onResultRef.current(r.recognizedWords);
        stopListening();
      }
    };
    const handleError = (e: SpeechInError) => {
      if (closed.current || stopped) return;
      console.log(`onError: SpeechRecognitionError msg: ${e.errorMsg}, permanent: ${e.permanent}`);
      stopListening();
    };

    void (async () => {
      let available = false;
      try {
        // The error handler is registered here, so it also receives errors raised later, while
        // listening.
        available = await speech.initialize(handleError);
      } catch (e) {
        console.log(`onError: ${String(e)}`);
      }
      if (closed.current) return; // closed before the recogniser was ready
      if (!available) {
        // An initialise that threw ends here too, since `available` is still false.
        stopListening();
        return;
      }
      // Switches the icon to Stop before listen settles; if listen fails, stopListening switches
      // it back.
      setIsListening(true);
      try {
        await speech.listen({ localeId: appState().language, onResult: handleResult });
      } catch (e) {
        console.log(`onError: listen failed: ${String(e)}`);
        stopListening();
      }
    })();

    // Stops the recogniser however the sheet goes away. After a final result this is a second
    // stop, so stop must tolerate being repeated.
    return () => {
      closed.current = true;
      void speech.stop();
    };
  }, []);

  // Closes without handing on the words shown. Recognition is not stopped here but by the effect's
  // cleanup, once the parent unmounts the sheet.
  const tapIcon = () => {
    if (closed.current) return;
    closed.current = true;
    closeRef.current();
  };

  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        background: theme.secondaryBackground,
        borderRadius: '16px 16px 0 0',
        padding: '12px 20px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div aria-hidden style={{ width: 48, height: 5, borderRadius: 3, background: theme.accent3, marginBottom: 16 }} />
      <div style={{ alignSelf: 'stretch', fontFamily: 'Roboto, sans-serif', fontSize: 16, color: theme.primaryText }}>Recognized Words:</div>
      <div
        role="status"
        style={{
          alignSelf: 'stretch',
          marginTop: 8,
          fontFamily: 'Roboto, sans-serif',
          fontSize: 24,
          fontWeight: 700,
          color: theme.primaryText,
          display: '-webkit-box',
          WebkitLineClamp: 5,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </div>
      <div style={{ flex: 1 }} />
      <IconButton aria-label={isListening ? 'Stop listening' : 'Close'} onClick={tapIcon} sx={{ color: theme.primary }}>
        {isListening ? <StopCircleOutlined sx={{ fontSize: 72 }} /> : <MicRounded sx={{ fontSize: 72 }} />}
      </IconButton>
    </div>
  );
}
