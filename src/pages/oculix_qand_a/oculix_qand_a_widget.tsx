/*
 * Draws the question page from an OculixQandAModel and turns taps, typing and recognised speech
 * into calls on it. The model holds the messages, the flags and the speech queue, while this
 * component keeps just the speech sheet's open state, a redraw tick, the debounce and the
 * scroller. Once a frame has passed the effect calls open(), and its cleanup calls close(), which
 * ends the answer being read and stops speech. Typed and spoken questions both go through onSend,
 * and the model's redraws bring the growing answer back here. One slot beside the field holds the
 * loader, Speak or Send, depending on the model's state and the field's text.
 */
import { useEffect, useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import MicRounded from '@mui/icons-material/MicRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { maybeHandleOverflow, useResponsiveVisibility } from '../../ux/ux_util';
import { useNav, visuallyHidden } from '../../ux/nav/router_view';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { CustomAppBar } from '../../custom_code/widgets/custom_app_bar';
import { LoadingIndicator } from '../../custom_code/widgets/loading_indicator';
import { SpeechToTextSheet } from '../../custom_code/widgets/speech_to_text_wrapper_widget';
import { ChatMessageRow, type ChatRowActions } from '../../components/chat_message_row';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { OculixQandAModel, type OculixQandADeps } from './oculix_qand_a_model';
import { KeyedDebounce, ScrollController, TextController } from '../../ux/ux_controllers';
import { useAccessibleNavigation } from '../../ux/widgets/accessible_navigation';
import { readableColor } from '../../ux/readable_color';
import { kFieldDebounceMs, kNotAvailable } from '../../components/page_constants';

// `reference` carries the route's "ref" parameter: `ref` is React's own prop.
export interface OculixQandAProps {
  summary?: string | null;
  /**
   * Sent with each question, where null becomes an empty string; the message rows carry it
   * unchanged.
   */
  conversationId?: string | null;
  /**
   * Serves twice: as the picture beside the summary and as the address sent with each question.
   * Null leaves the picture box empty and sends an empty string.
   */
  url?: string | null;
  /** The route's "ref": the description page's title. */
  reference?: string | null;
  /** Tests hand in their own user row and timers. */
  deps?: Partial<OculixQandADeps>;
}


interface HintedIconButtonProps {
  /**
   * Names the button for screen readers and also goes into the hint's element id, so it has to be
   * a single word: aria-describedby splits its value at spaces.
   */
  label: string;
  hint: string;
  icon: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Receives the button's element. Speak passes its focus node's attach here, which is how the
   * model can move focus to it after the spoken introduction.
   */
  buttonRef?: (el: HTMLElement | null) => void;
  color: string;
}

// aria-disabled, not disabled: a disabled button loses focus, and the user loses their place.
function HintedIconButton({ label, hint, icon, onPress, disabled = false, buttonRef, color }: HintedIconButtonProps) {
  // Memoised so the button and its hidden hint keep the same id through redraws. The random tail
  // separates two buttons with the same label: "Speak" might give hint-speak-k3f9ab.
  const hintId = useMemo(() => `hint-${label.toLowerCase()}-${Math.random().toString(36).slice(2, 8)}`, [label]);
  // aria-disabled does not stop clicks by itself, so the click handler has to check `disabled`
  // before it calls onPress.
  return (
    <>
      <IconButton
        ref={buttonRef}
        aria-label={label}
        aria-describedby={hintId}
        aria-disabled={disabled || undefined}
        onClick={() => { if (!disabled) onPress(); }}
        sx={{ width: 48, height: 48, color, opacity: disabled ? 0.4 : 1 }}
      >
        {icon}
      </IconButton>
      <span id={hintId} style={visuallyHidden}>{hint}</span>
    </>
  );
}

/** Questions about a described picture; answers stream in and are read aloud sentence by sentence. */
export function OculixQandAWidget(props: OculixQandAProps) {
  // The model copies these values when it is built. A later change of props therefore reaches the
  // summary and picture drawn here, but not the questions an existing model asks.
  const params = { summary: props.summary, conversationId: props.conversationId, url: props.url, ref: props.reference };
  const model = useCreateModel(OculixQandAModel, () => new OculixQandAModel(params, props.deps));
  // Created once per model and shared with it: clearing the input in the model empties the very
  // controller the textarea shows, and the model's dispose releases it.
  model.msgInputTextController ??= new TextController();
  const input = model.msgInputTextController;
  const theme = useUxTheme();
  const t = useT();
  const nav = useNav();
  const showAppBar = useResponsiveVisibility();
  const screenReaderOn = useAccessibleNavigation();
  const [scroller] = useState(() => new ScrollController());
  const [speechOpen, setSpeechOpen] = useState(false);
  // The number itself means nothing; a change of it renders the page again and makes slotText take
  // a fresh copy of the field.
  const [inputTick, setInputTick] = useState(0);
  // Set on every render, so a snack bar raised after a theme change uses the new colour.
  model.snackTextColor = theme.primaryText;
  model.listViewController ??= scroller;
  // Kept in state so that rows receive the same object on every render. The handlers hold on to
  // the model from the first render.
  const [rowActions] = useState<ChatRowActions>(() => ({
    play: (i) => model.playMessage(i),
    pause: () => model.pauseMessage(),
    retry: (i) => model.onRetry(i),
    redraw: () => model.redraw(),
  }));
  const assistantIcon = useMemo(() => <VisibilityRounded sx={{ fontSize: 18, color: theme.iconColor }} />, [theme.iconColor]);

  // Follows each change of the controller, including a clear made by the model, so the textarea is
  // always current. slotText lags behind on purpose: just after a first letter "W", inputText is
  // "W" while slotText is still empty and Speak stays in place.
  const inputText = useSyncExternalStore(input.subscribe, () => input.text);
  // Speak and Send swap only when the page redraws: 200 ms after typing stops, or on any model change.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const slotText = useMemo(() => input.text, [model.version, inputTick]);

  useEffect(() => {
    // The page may have gone before the frame arrives, so isShown is checked again before the
    // introduction is spoken and the user row is read.
    scheduleAfterFrame(() => {
      if (model.isShown) model.open();
    });
    return () => model.close();
  }, [model]);

  const [debounce] = useState(() => new KeyedDebounce());
  // Drops a pending tick when the page goes, so no timer sets state afterwards.
  useEffect(() => () => debounce.cancelAll(), [debounce]);
  const onInput = (text: string) => {
    // The text is stored at once and just the tick is delayed, so a press on Send inside the delay
    // still sends everything typed.
    input.text = text;
    debounce.run('_model.msgInputTextController', kFieldDebounceMs, () => setInputTick((n) => n + 1));
  };

  const body = overrideStyle(theme.bodyMedium, 'Roboto', 0);
  // An empty summary counts as missing too, because the test is for truthiness.
  const summary = props.summary ? maybeHandleOverflow(props.summary) : kNotAvailable;
  const messages = [...model.messages];
  // The model has one hasError flag for the whole chat, so the error look goes to the last row
  // alone: with four messages that is row 3. An empty list gives -1, which matches no row.
  const lastIndex = messages.length - 1;

  let slot: ReactNode;
  // Checked first, so the loader wins whatever the field holds. onSend sets this flag; continuing
  // and retrying do not, so Speak or Send stays during those.
  if (model.isSending) {
    slot = (
      <div ref={model.loaderFocusNode.attach} tabIndex={-1} role="status" aria-label="Sending" style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingIndicator withSound />
      </div>
    );
  } else if (slotText === '') {
    // Not disabled while an answer streams: a spoken question goes to onSend, which cancels the
    // answer in progress before asking.
    slot = (
      <HintedIconButton
        label="Speak"
        hint="Double tap to speak"
        icon={<MicRounded />}
        color={theme.iconColor}
        buttonRef={model.speakButtonFocusNode.attach}
        onPress={() => {
          void (async () => {
            // Speech is stopped before the sheet opens, so the page's own voice does not talk over
            // the user's dictation.
            await stopTTS();
            setSpeechOpen(true);
          })();
        }}
      />
    );
  } else {
    // Reads input.text when pressed, not the delayed slotText. It is disabled from the answer's
    // first chunk until its stream ends; `false` records the question as typed in the analytics.
    slot = (
      <HintedIconButton
        label="Send"
        hint="Double tap to send"
        icon={<SendRounded />}
        color={theme.iconColor}
        disabled={model.isAnswerStreaming}
        onPress={() => { void model.onSend(input.text, false); }}
      />
    );
  }

  const centre: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' };

  // While the user row is being read the loader replaces the list and the field, since asking
  // throws without that row. The speech sheet sits outside this switch, so loading does not
  // unmount it.
  return (
    <main style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <h1 style={visuallyHidden}>{t('6u8ei0uu')}</h1>
      {showAppBar ? <CustomAppBar title={t('6u8ei0uu')} /> : null}
      {model.isLoading ? (
        <div style={centre}>
          <div style={{ width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LoadingIndicator withSound />
          </div>
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {/* The summary is short already (75 letters at most): it is shown whole, below the picture on a narrow screen. */}
          <div aria-hidden style={{ display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center', padding: 12, margin: 12, borderRadius: 12, background: theme.secondaryBackground }}>
            <div style={{ width: 70, height: 70, flex: 'none', borderRadius: 8, overflow: 'hidden' }}>
              {props.url ? <img src={props.url} alt="" width={70} height={70} style={{ objectFit: 'cover' }} /> : null}
            </div>
            <p style={{ ...body, color: theme.primaryText, margin: 0, flex: '1 1 10em' }}>
              {summary}
            </p>
          </div>
          {messages.length === 0 ? (
            <div aria-hidden style={{ ...centre, flexDirection: 'column', gap: 8, padding: 16, textAlign: 'center' }}>
              <span style={{ ...overrideStyle(theme.titleMedium, 'Roboto', 0), color: theme.primaryText }}>{t('tmtxfibs')}</span>
              <span style={{ ...body, color: readableColor(theme.secondaryText, theme.primaryBackground) }}>{t('wf69f8is')}</span>
            </div>
          ) : (
            // The answers are read aloud as they arrive, so the list does not announce them a second time.
            <ul ref={(el) => { scroller.box = el; }} aria-label="Messages" aria-live="off" style={{ flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', margin: 0, padding: '0 12px' }}>
              {messages.map((m, i) => {
                // An id is the list's length when the message was added, so the third message has
                // "2". Updates replace a message with a copy that keeps its id, so a retried or
                // growing answer keeps its row model and its React key.
                const rowModel = model.chatMessageModels!.getModel(m.id, i);
                return (
                  <li key={`Keyyx1_${m.id}`} style={{ padding: '8px 0', borderBottom: `1px solid ${theme.alternate}` }}>
                    <ChatMessageRow
                      index={i}
                      rowModel={rowModel}
                      actions={rowActions}
                      isQuestion={m.type === 'user'}
                      text={m.text}
                      isSpeaking={model.speakingMessageIndex === i}
                      assistantName="Oculix"
                      assistantIcon={assistantIcon}
                      isError={i === lastIndex && model.hasError}
                      hideSpeechButtons={screenReaderOn}
                    />
                  </li>
                );
              })}
            </ul>
          )}
          <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: 8, padding: 12, background: theme.modeBottomsheetBG }}>
            {model.continueChat ? (
              <UxButtonWidget
                text={t('evlk1k8t')}
                icon={<RestartAltRounded sx={{ fontSize: 20 }} />}
                onPressed={() => model.onContinueChat()}
                options={{
                  textStyle: { fontFamily: 'Roboto, system-ui, sans-serif', fontSize: 14, fontWeight: 700, color: theme.iconColor },
                  height: 48,
                  color: theme.tertiary,
                  elevation: 0,
                  borderRadius: 8,
                  borderSide: { color: '#f1592a', width: 2 },
                }}
                style={{ width: '100%' }}
              />
            ) : null}
            {/* On a narrow screen Close, then the field's own buttons, go to a row below the field. */}
            <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}>
              <form
                id={model.formKey}
                noValidate
                onSubmit={(e) => e.preventDefault()}
                style={{ flex: '1 1 14em', minWidth: 0, display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 4, border: `1px solid ${theme.alternate}`, borderRadius: 12, padding: '4px 4px 4px 12px' }}
              >
                <textarea
                  aria-label="Question"
                  placeholder={t('z4ot7zw7')}
                  rows={3}
                  value={inputText}
                  onChange={(e) => onInput(e.target.value)}
                  style={{ ...body, flex: '1 1 10em', minWidth: 0, resize: 'none', border: 'none', background: 'transparent', color: theme.primaryText }}
                />
                {slot}
              </form>
              <HintedIconButton
                label="Close"
                hint="Double tap to close"
                icon={<CloseRounded />}
                color={theme.iconColor}
                disabled={model.isAnswerStreaming}
                onPress={() => nav.safePop()}
              />
            </div>
          </div>
        </div>
      )}
      <SpeechToTextSheet
        open={speechOpen}
        onResult={(words) => {
          console.log(words);
          // The words go straight to onSend without passing through the field, but onSend still
          // clears it, so a half-typed draft goes too. `true` records the question as spoken.
          void model.onSend(words, true);
        }}
        onClosed={() => {
          setSpeechOpen(false);
          // A model redraw also moves the sentence queue on if one is active, which setting the
          // open state alone would not do.
          model.redraw();
        }}
      />
    </main>
  );
}
