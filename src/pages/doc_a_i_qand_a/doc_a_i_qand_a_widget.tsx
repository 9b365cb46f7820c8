/*
 * Draws a chat about one document: its summary on top, the question and answer rows below it, and
 * a form with the text field at the foot. The model holds the state, while the view creates the
 * input controller and its focus node, lends DOM elements to the model's scroll and focus objects,
 * and passes taps on. Questions reach onSend typed from the field or spoken through the speech
 * sheet. The model's redraws show new rows and the busy state, whereas typing redraws the page
 * through a debounced tick.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Mic from '@mui/icons-material/Mic';
import Send from '@mui/icons-material/Send';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import { useUxAppState } from '../../app_state';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { CustomAppBar } from '../../custom_code/widgets/custom_app_bar';
import { LoadingIndicator, PageLoadingIndicator } from '../../custom_code/widgets/loading_indicator';
import { SpeechToTextSheet } from '../../custom_code/widgets/speech_to_text_wrapper_widget';
import { ChatMessageRow, type ChatRowActions } from '../../components/chat_message_row';
import { useNav, visuallyHidden } from '../../ux/nav/router_view';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useResponsiveVisibility } from '../../ux/ux_util';
import { UxButtonWidget, type UxButtonOptions } from '../../ux/widgets/ux_button_widget';
import { DocAIQandAModel } from './doc_a_i_qand_a_model';
import { QuestionField } from '../../components/question_field';
import { FocusNode, KeyedDebounce, TextController } from '../../ux/ux_controllers';
import { unfocusOnOutsideTap } from '../../ux/widgets/unfocus_on_outside_tap';
import { useAccessibleNavigation } from '../../ux/widgets/accessible_navigation';
import { kFieldDebounceMs, kNotAvailable } from '../../components/page_constants';

/**
 * Both values may be missing: the summary then shows a fallback text, and the key reaches the
 * model as null.
 */
export interface DocAIQandAProps { summary?: string | null; documentKey?: string | null }

// The tests wait out the same quiet time.
export { kFieldDebounceMs };

/**
 * Attaches the button inside a wrapper to a focus node, and gives it its
 * screen-reader hint (the button widget takes a name only).
 */
function holdButton(node: FocusNode, hintId?: string) {
  // React calls this with the element on mount and with null on unmount, so the node lets go of a
  // button that has left the page. Each render makes a new function, so React detaches the old one
  // and attaches the new one every time.
  return (el: HTMLSpanElement | null) => {
    // The ref sits on the wrapping span, so the real button has to be looked up inside it.
    const button = el?.querySelector('button') ?? null;
    if (button && hintId) button.setAttribute('aria-describedby', hintId);
    node.element = button;
  };
}

/** Questions about one document, typed or spoken; each answer is read aloud. */
export function DocAIQandAWidget({ summary, documentKey }: DocAIQandAProps) {
  const model = useCreateModel(DocAIQandAModel, () => new DocAIQandAModel(documentKey ?? null));
  // Created during the first render and kept on the model, so later renders do not lose the typed
  // text. This has to happen before the controller is read below.
  model.msgInputTextController ??= new TextController();
  model.msgInputFocusNode ??= new FocusNode();
  const controller = model.msgInputTextController;
  useUxAppState();
  const theme = useUxTheme();
  // The model cannot use the theme hook, so each render hands it the current colour for the next
  // failure snack bar.
  model.snackTextColor = theme.primaryText;
  const t = useT();
  const nav = useNav();
  const showAppBar = useResponsiveVisibility();
  const screenReaderOn = useAccessibleNavigation();
  // The number itself is not read; setting it only forces a render, in which controller.text is
  // looked at again.
  const [, setTick] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Held in state so that one instance survives all renders. A new one per render would not know
  // the pending timer and could neither restart nor cancel it.
  const [debounce] = useState(() => new KeyedDebounce());

  useEffect(() => {
    scheduleAfterFrame(() => {
      // The page may have closed before the frame came, and then the introduction must not start.
      if (model.context?.isMounted()) void model.opening();
    });
    return () => {
      // A pending timer would otherwise set state on a closed page, and speech does not end by
      // itself when the component goes away.
      debounce.cancelAll();
      void stopTTS();
    };
  }, [model]);

  // Typing restarts the debounce; only when it fires does the page switch Speak and Send.
  const onTyped = () => {
    // The same key is passed for each keystroke, so a new one replaces the waiting timer and the
    // page redraws once after a pause, not on every letter.
    debounce.run('_model.msgInputTextController', kFieldDebounceMs, () => setTick((n) => n + 1));
  };

  const onSpeak = async () => {
    // The sheet opens only after the stop has settled, so the page's own voice does not run into
    // the listening.
    await stopTTS();
    setSheetOpen(true);
  };

  const iconColor = theme.iconColor;
  // Made once, so the rows get the same object on every render. That works because each callback
  // goes through the model and captures no state of a single render.
  const [rowActions] = useState<ChatRowActions>(() => ({
    play: (i) => model.playMessage(i),
    pause: () => model.pause(),
    retry: () => model.onRetry(),
    redraw: () => model.redraw(),
  }));
  // Rebuilt only when the colour changes, so the rows otherwise receive the same element.
  const assistantIcon = useMemo(() => <SmartToyOutlined sx={{ color: iconColor, fontSize: 20 }} />, [iconColor]);
  // Tests for truth and not just for null, so an empty summary also shows the fallback.
  const shownSummary = summary ? summary : kNotAvailable;
  // With no rows this is -1, which matches no row. Otherwise it picks the one row that may carry
  // the error mark.
  const lastIndex = model.messages.length - 1;
  // Shared by Speak, Send and Close; Close overrides the width with 48.
  const iconButton: UxButtonOptions = { height: 70, width: 60, color: theme.transparent, elevation: 0, borderRadius: 8, padding: 0, iconPadding: 0, textStyle: { color: iconColor } };

  // The busy state wins, then an empty field gives Speak and any text gives Send. The text is read
  // while rendering, so after typing "Rent?" Speak stays until the debounce or another redraw
  // renders the page. The separate keys make React replace the button's wrapper instead of reusing
  // it, so the focus node and hint of one do not carry over to the other.
  const slot = model.isSending ? (
    <span ref={(el) => { model.sendingFocusNode.element = el; }} tabIndex={-1} aria-hidden style={{ width: 60, height: 70, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <LoadingIndicator color={iconColor} strokeWidth={8} withSound />
    </span>
  ) : controller.text === '' ? (
    <span key="speak" ref={holdButton(model.speakButtonFocusNode, 'docqa-speak-hint')} style={{ display: 'inline-flex', flex: 'none' }}>
      <UxButtonWidget text={t('ggldn03i')} label="Speak" icon={<Mic sx={{ fontSize: 30 }} aria-hidden />} onPressed={onSpeak} showLoadingIndicator={false} options={iconButton} />
      <span id="docqa-speak-hint" style={visuallyHidden}>Double tap to speak</span>
    </span>
  ) : (
    <span key="send" ref={holdButton(new FocusNode(), 'docqa-send-hint')} style={{ display: 'inline-flex', flex: 'none' }}>
      <UxButtonWidget
        text={t('017uqa67')}
        label="Send"
        icon={<Send sx={{ fontSize: 24 }} aria-hidden />}
        onPressed={() => { void model.onSend(controller.text, false); }}
        showLoadingIndicator={false}
        options={iconButton}
      />
      <span id="docqa-send-hint" style={visuallyHidden}>Double tap to send</span>
    </span>
  );

  // While the user row is loading, an indicator replaces both the list and the form, so no
  // question can be sent before the user data is there. The speech sheet stands outside that
  // choice and stays mounted throughout.
  return (
    <main onPointerDown={unfocusOnOutsideTap} style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground, boxSizing: 'border-box' }}>
      <h1 style={visuallyHidden}>{t('y42ojadz')}</h1>
      {showAppBar ? (
        <div style={{ minHeight: 60, flex: 'none', display: 'flex', flexDirection: 'column', justifyContent: 'center', background: theme.headerColor }}>
          <CustomAppBar title={t('y42ojadz')} />
        </div>
      ) : null}

      {model.isLoading ? (
        <PageLoadingIndicator withSound />
      ) : (
        <>
          {/* The summary scrolls with the messages: on a short screen (large text) the list keeps its room. */}
          <div ref={(el) => { model.scrollController.box = el; }} style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
            <div style={{ padding: '16px 16px 0', flex: 'none' }}>
              <div
                role="note"
                aria-label={`Summary: ${summary ?? ''}`}
                // On a narrow screen the summary goes below the glyph rather than break inside a word.
                style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, background: theme.secondary }}
              >
                <DescriptionOutlined aria-hidden sx={{ fontSize: 50, color: iconColor, flex: 'none' }} />
                <span
                  aria-hidden
                  style={{
                    ...overrideStyle(theme.bodyLarge, 'Roboto', 0, { fontSize: 16, fontWeight: 600 }),
                    flex: '1 1 10em',
                    overflowWrap: 'break-word',
                    display: '-webkit-box',
                    WebkitLineClamp: 3,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {shownSummary}
                </span>
              </div>
            </div>
            {model.messages.length === 0 ? (
              <div aria-hidden style={{ flex: '1 0 auto', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'safe center', gap: 16, padding: '0 25px', textAlign: 'center' }}>
                <div style={{ ...overrideStyle(theme.titleLarge, 'Roboto', 0, { fontSize: 24 }) }}>{t('arcyh530')}</div>
                <div style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { lineHeight: 1.5 }) }}>{t('4fc0pf2i')}</div>
              </div>
            ) : (
              model.messages.map((m, i) => {
                // Used both in the React key and to look up the row's own model, each time
                // together with the position. Two failed rows at positions 1 and 3 both have an
                // empty id, yet their keys are "Key_1_" and "Key_3_".
                const id = m.id;
                // Rows of type user are drawn as questions and the others as answers. Only the
                // last row can show the error and its Retry, so an older failed answer loses the
                // mark once a new question follows it. The speech buttons are hidden while a
                // screen reader is in use.
                return (
                  // Failed answers have no id of their own: the position keeps the keys apart.
                  <div key={`Key_${i}_${id}`} style={{ padding: '12px 16px 0' }}>
                    <ChatMessageRow
                      index={i}
                      rowModel={model.chatMessageModels.getModel(id, i)}
                      actions={rowActions}
                      isQuestion={m.type === 'user'}
                      text={m.text}
                      isSpeaking={i === model.speakingMessageIndex}
                      assistantName="Doc AI"
                      assistantIcon={assistantIcon}
                      isError={i === lastIndex ? model.hasError : false}
                      hideSpeechButtons={screenReaderOn}
                    />
                    <div aria-hidden style={{ height: 1, background: theme.accent3, marginTop: 12 }} />
                  </div>
                );
              })
            )}
          </div>

          <form
            onSubmit={(e) => e.preventDefault()}
            // On a narrow screen Close, then the field's own buttons, go to a row below the field.
            style={{ flex: 'none', padding: 16, display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8, background: theme.modeBottomsheetBG, boxShadow: `0 -2px 10px ${theme.shadowColor}` }}
          >
            <div style={{ flex: '1 1 14em', minWidth: 0, display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', border: `1px solid ${iconColor}`, borderRadius: 12, background: theme.secondaryBackground }}>
              <QuestionField controller={controller} hint={t('uj6lyauq')} onTyped={onTyped} fontSize={12} color={theme.primaryText} />
              {slot}
            </div>
            <span ref={holdButton(new FocusNode(), 'docqa-close-hint')} style={{ display: 'inline-flex', flex: 'none' }}>
              <UxButtonWidget
                text={t('2dxixirc')}
                label="Close"
                icon={<CloseRounded sx={{ fontSize: 36 }} aria-hidden />}
                onPressed={model.isSending ? undefined : () => nav.safePop()}
                showLoadingIndicator={false}
                options={{ ...iconButton, width: 48 }}
              />
              <span id="docqa-close-hint" style={visuallyHidden}>Double tap to close</span>
            </span>
          </form>
        </>
      )}

      <SpeechToTextSheet
        open={sheetOpen}
        onResult={(words) => { void model.onSend(words, true); }}
        onClosed={() => {
          // The page owns the open state, so the sheet stays open until this is stored. The words
          // have their own way: onResult hands them straight to onSend with isMicOn true, without
          // passing through the text field.
          setSheetOpen(false);
          // Draws the page again from the model's current state once the sheet has gone.
          model.redraw();
        }}
      />
    </main>
  );
}
