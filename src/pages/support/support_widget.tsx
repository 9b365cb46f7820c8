/*
 * Draws the feedback form over a model that owns both texts. Typing goes into the model's text
 * controllers, and a local counter makes React read them again. Dictation uses one sheet for both
 * fields: the page remembers which field opened it and hands the words to the model for that
 * field. Sending waits for the model's request and then redraws, since a success empties the
 * controllers. The introduction is spoken after a scheduled frame, and leaving the page stops
 * speech.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import InputBase from '@mui/material/InputBase';
import MicNone from '@mui/icons-material/MicNone';
import FeedbackRounded from '@mui/icons-material/FeedbackRounded';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useResponsiveVisibility } from '../../ux/ux_util';
import { visuallyHidden } from '../../ux/nav/router_view';
import { readableColor } from '../../ux/readable_color';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { CustomAppBar } from '../../custom_code/widgets/custom_app_bar';
import { SpeechToTextSheet } from '../../custom_code/widgets/speech_to_text_wrapper_widget';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { SupportModel } from './support_model';
import type { TextController } from '../../ux/ux_controllers';
import { unfocusOnOutsideTap } from '../../ux/widgets/unfocus_on_outside_tap';

const kAccent = '#F1592A';

type Field = 'subject' | 'message';

/** Feedback to the maker: a subject and a message, typed or dictated, sent in one request. */
export function SupportWidget() {
  const model = useCreateModel(SupportModel);
  // Runs on every render, but the model only creates what is still missing, so typed text
  // survives. It must come before the controllers are read below; an effect would be too late for
  // the first render.
  model.createFields();
  const theme = useUxTheme();
  const t = useT();
  const showAppBar = useResponsiveVisibility();
  // The texts live outside React state, so raising this counter is what triggers a render after
  // they change. Its value is never read.
  const [, bump] = useState(0);
  // The field waiting for dictated words; null also means that the sheet is closed.
  const [listeningFor, setListeningFor] = useState<Field | null>(null);
  const subjectInput = useRef<HTMLTextAreaElement>(null);
  const msgInput = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    scheduleAfterFrame(() => {
      // If the page closed before the callback ran, the clean-up has already stopped speech, and
      // starting the introduction now would let it play on after the page.
      if (model.context?.isMounted()) model.start();
    });
    return () => { void stopTTS(); };
  }, [model]);

  // A dictated text puts the caret after its last character.
  useLayoutEffect(() => {
    // Without a dependency list this runs after every render, before the browser paints, so the
    // caret doesn't visibly jump.
    for (const [c, el] of [[model.subjectInputTextController, subjectInput.current], [model.msgInputTextController, msgInput.current]] as const) {
      // Equal start and end give a bare caret: after dictating 'spoken' the selection is 6, behind
      // the last letter. A null selection leaves the caret to the browser, and a field without
      // focus is not touched.
      if (c && el && c.selection !== null && document.activeElement === el) el.setSelectionRange(c.selection, c.selection);
    }
  });

  const fieldText = { ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 12 }), color: theme.primaryText };
  // Called as a plain function on purpose. As a component defined inside this one it would have a
  // new type on each render, and React would rebuild the textarea and lose focus at every
  // keystroke.
  const box = (field: Field, controller: TextController, labelKey: string, hintKey: string, height: number, micWidth: number, micSize: number) => {
    const id = `support-${field}`;
    const ref = field === 'subject' ? subjectInput : msgInput;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <label htmlFor={id} style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0), color: theme.primaryText }}>{t(labelKey)}</label>
        <div style={{ display: 'flex', alignItems: 'center', height, borderRadius: 8, border: `1px solid ${theme.iconColor}`, overflow: 'hidden' }}>
          <InputBase
            id={id}
            inputRef={ref}
            value={controller.text}
            multiline
            minRows={field === 'message' ? 3 : 1}
            maxRows={field === 'message' ? 3 : 1}
            placeholder={t(hintKey)}
            onChange={(e) => {
              // The model keeps the text at once but delays its own redraw by 200 ms. The input is
              // controlled, so without the immediate `bump` React would put the old value back in
              // the meantime.
              model.typed(field, e.target.value);
              bump((n) => n + 1);
            }}
            sx={{
              flex: 1, px: 1.5, ...fieldText,
              '& textarea::placeholder': { ...overrideStyle(theme.labelMedium, 'Roboto', 0, { fontSize: 12 }), color: theme.primaryText, opacity: 1 },
            }}
          />
          <UxButtonWidget
            text=""
            label={field === 'subject' ? 'Speak subject' : 'Speak message'}
            icon={<MicNone aria-hidden sx={{ fontSize: micSize, color: theme.primaryText }} />}
            showLoadingIndicator={false}
            onPressed={() => setListeningFor(field)}
            options={{ width: micWidth, height, color: theme.iconBackground, borderRadius: 0, elevation: 0, padding: 0, textStyle: { color: theme.primaryText } }}
          />
        </div>
      </div>
    );
  };

  // The assertions hold because `createFields` has already run in this render.
  const subject = model.subjectInputTextController!;
  const message = model.msgInputTextController!;
  // The model knows no theme, so it calls this with the snack bar's background, green or red, to
  // get a text colour for it.
  const snackText = (bg: string) => readableColor(theme.primaryText, bg);

  return (
    <main onPointerDown={unfocusOnOutsideTap} style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <h1 style={visuallyHidden}>{t('vybjqhot')}</h1>
      {showAppBar ? <CustomAppBar title={t('vybjqhot')} /> : null}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 24, display: 'flex', flexDirection: 'column', gap: 24 }}>
        <img src="/assets/images/support_placeholder.svg" alt="" style={{ borderRadius: 8, width: '100%', height: 'auto' }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <h2 style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 22, fontWeight: 700 }), color: theme.primaryText, margin: 0 }}>{t('cpc68s6h')}</h2>
          <p style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 18 }), color: readableColor(theme.accent3, theme.primaryBackground), margin: 0 }}>{t('dna5z8g2')}</p>
        </div>
        {box('subject', subject, '2zlvjcip', '4smpfjcg', 50, 48, 24)}
        {box('message', message, 'h4xkmpqp', 'hcujoss4', 70, 50, 28)}
      </div>
      <div style={{ background: theme.modeBottomsheetBG, borderRadius: '12px 12px 0 0', boxShadow: `0 -2px 6px ${theme.shadowColor}`, padding: 16 }}>
        <UxButtonWidget
          text={t('etcefgtg')}
          icon={<FeedbackRounded aria-hidden />}
          onPressed={async () => {
            // The redraw has to wait for the send: only then are the controllers empty after a
            // success, or unchanged after a refusal.
            await model.shareFeedback(snackText);
            bump((n) => n + 1);
          }}
          options={{
            height: 56, color: theme.tertiary, borderRadius: 8, elevation: 0, borderSide: { color: kAccent, width: 3 },
            textStyle: overrideStyle(theme.titleSmall, 'Roboto', 0, { fontSize: 14, fontWeight: 700, color: readableColor(theme.iconColor, theme.tertiary) }),
          }}
          style={{ width: '100%' }}
        />
      </div>
      <SpeechToTextSheet
        open={listeningFor !== null}
        onResult={(words) => {
          // The words need `listeningFor` to still name a field, so the result has to arrive
          // before `onClosed` resets it to null.
          if (listeningFor) model.dictated(listeningFor, words);
          // The caret effect skips a field without focus, so the field is focused here to let the
          // caret land after the dictated words.
          (listeningFor === 'subject' ? subjectInput : msgInput).current?.focus();
        }}
        onClosed={() => {
          // Closes the sheet. The render this causes also runs the caret effect once more.
          setListeningFor(null);
          model.redraw();
        }}
      />
    </main>
  );
}
