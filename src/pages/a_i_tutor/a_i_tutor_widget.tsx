/*
 * Draws the tutor chat page and wires its controls to one AITutorModel, which holds the messages,
 * the loading and sending flags and the question field's controller. Opening the page starts the
 * model's load once. After that, typed text goes from the controller, and spoken words from the
 * speech sheet, into the same onSend call. The page renders from the model's fields, while local
 * state covers just the open sheet and a counter that forces a render after typing pauses. Leaving
 * the page cancels the pending debounce and stops speech.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import ButtonBase from '@mui/material/ButtonBase';
import HistorySharp from '@mui/icons-material/HistorySharp';
import School from '@mui/icons-material/School';
import Send from '@mui/icons-material/Send';
import Mic from '@mui/icons-material/Mic';
import AddCircleSharp from '@mui/icons-material/AddCircleSharp';
import RestartAlt from '@mui/icons-material/RestartAlt';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { CustomAppBar } from '../../custom_code/widgets/custom_app_bar';
import { LoadingIndicator, PageLoadingIndicator } from '../../custom_code/widgets/loading_indicator';
import { SpeechToTextSheet } from '../../custom_code/widgets/speech_to_text_wrapper_widget';
import { ChatMessageRow, type ChatRowActions } from '../../components/chat_message_row';
import { useNav, usePageEntry, visuallyHidden } from '../../ux/nav/router_view';
import { useCreateModel } from '../../ux/ux_model';
import { argbToCss, overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useResponsiveVisibility } from '../../ux/ux_util';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { UxIconButton } from '../../ux/widgets/ux_icon_button';
import { AITutorModel } from './a_i_tutor_model';
import { QuestionField } from '../../components/question_field';
import { KeyedDebounce } from '../../ux/ux_controllers';
import { DraftTextController } from '../../ux/nav/drafts';
import { unfocusOnOutsideTap } from '../../ux/widgets/unfocus_on_outside_tap';
import { useAccessibleNavigation } from '../../ux/widgets/accessible_navigation';
import { kFieldDebounceMs } from '../../components/page_constants';

/**
 * Without an id the page starts with no given conversation; with one, the id is handed to the
 * model's opening load and later compared with the id the model reports.
 */
export interface AITutorProps { conversationId?: string | null }

/**
 * The value is packed as alpha, red, green, blue: ff is full opacity and 02, 02, 02 is nearly
 * black.
 */
const kOnPrimaryText = argbToCss(0xff020202);

/** The New Chat control's name: it holds the text shown under its icon. */
export function newChatName(shown: string): string {
  // The test asks whether the shown text is a piece of the English name, case included. "Chat"
  // gives "New Chat", so the name still contains what is shown; a translated label is not a piece
  // of it and is returned unchanged.
  return 'New Chat'.includes(shown) ? 'New Chat' : shown;
}

export function AITutorWidget({ conversationId }: AITutorProps) {
  const model = useCreateModel(AITutorModel);
  // The guard keeps one controller per model, since a new one on each render would lose what was
  // typed. The callback reads the model when it is called, not when it is created, so it yields
  // lastQuestion during a send and null otherwise.
  if (!model.msgInputTextController) model.msgInputTextController = new DraftTextController('AITutor', () => (model.isSending ? model.lastQuestion : null));
  const controller = model.msgInputTextController;
  const nav = useNav();
  // There may be no entry, in which case the callback below stores nothing. It also skips an id
  // equal to the prop: a page opened with "c-1" that reports "c-1" writes nothing, while a page
  // opened without an id that reports "c-1" stores it.
  const entry = usePageEntry();
  // A chat started here keeps its conversation with the page's entry: a reload shows it again.
  model.onConversation = (id) => { if (entry && id !== conversationId) nav.setEntryState(entry.key, { conversationId: id }); };
  const t = useT();
  const theme = useUxTheme();
  const showAppBar = useResponsiveVisibility();
  const screenReaderOn = useAccessibleNavigation();
  // The counter's value is never read. Its setter exists to cause a render, because the
  // controller's text is not React state and a change to it does not by itself render this
  // component.
  const [, setTick] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The initializer form creates the debounce on the first render and keeps it, so a later
  // keystroke reaches the same timer as the one before it.
  const [debounce] = useState(() => new KeyedDebounce());
  const started = useRef(false);
  // Built once, so the rows receive the same object on each render. The row's index comes in as an
  // argument, which spares a separate set of closures per message.
  const [rowActions] = useState<ChatRowActions>(() => ({
    play: (i) => model.playMessage(i),
    pause: () => model.pause(),
    retry: (i) => model.onRetry(i),
    redraw: () => model.redraw(),
  }));

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The zero delay moves the load out of the effect itself. If the page goes away before the
    // timer fires, the cleanup clears it and the load does not begin.
    const timer = setTimeout(() => { void model.openingLoad(conversationId); }, 0);
    return () => clearTimeout(timer);
    // The opening runs once, with the parameter the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => () => {
    // A debounce left running would call setTick for a page that is gone.
    debounce.cancelAll();
    // The model itself is disposed by useCreateModel.
    void stopTTS().catch(() => {});
  }, [model]);

  // Typing restarts the debounce; only when it fires does the page switch Speak and Send.
  const onTyped = () => {
    // Adding one to the previous count gives a new value each time, so React does not skip the
    // render as it would for an unchanged state.
    debounce.run('_model.msgInputTextController', kFieldDebounceMs, () => setTick((n) => n + 1));
  };

  const onSpeak = () => {
    // Ends any answer being read aloud as the speech sheet opens. The call is not awaited and its
    // rejection is swallowed, so a failure to stop speech does not keep the sheet closed.
    void stopTTS().catch(() => {});
    setSheetOpen(true);
  };

  const onNewChat = () => {
    // The pop has to come before the push: in the other order it would remove the new chat.
    // Popping first lets the new page take this one's place instead of stacking on it; when
    // nothing can be popped, this page stays underneath. The push carries no conversation id.
    if (nav.canPop()) nav.pop();
    void nav.pushNamed('AITutor');
  };

  const iconColor = theme.iconColor;
  const tutorIcon = useMemo(() => <School sx={{ color: iconColor, fontSize: 20 }} />, [iconColor]);
  // This is -1 for an empty list, but then no row is drawn that could compare with it.
  const lastIndex = model.messages.length - 1;
  // Read at render time, so it lags behind typing until the debounce fires. After the first letter
  // the Speak button can stay for that short while.
  const fieldEmpty = controller.text === '';

  // Sending is tested first, so the spinner replaces both buttons and no second question can be
  // started from this spot. Otherwise an empty field offers Speak and a filled one Send. Send
  // reads controller.text at the click, not at the last render, so letters typed since then are
  // included.
  const slot = model.isSending ? (
    <div style={{ width: 60, height: 70, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <LoadingIndicator color={iconColor} strokeWidth={8} withSound />
    </div>
  ) : fieldEmpty ? (
    <>
      <IconButton
        ref={(el: HTMLButtonElement | null) => { model.speakButtonFocusNode.element = el; }}
        aria-label="Speak Button"
        aria-describedby="tutor-speak-hint"
        onClick={onSpeak}
        sx={{ width: 60, height: 70, borderRadius: '8px', color: iconColor, flex: 'none' }}
      >
        <Mic sx={{ fontSize: 30 }} aria-hidden />
        {t('eti1p5u6') ? <span aria-hidden>{t('eti1p5u6')}</span> : null}
      </IconButton>
      <span id="tutor-speak-hint" style={visuallyHidden}>Double tap to speak</span>
    </>
  ) : (
    <>
      <IconButton
        aria-label="Send Button"
        aria-describedby="tutor-send-hint"
        onClick={() => { void model.onSend(controller.text, false); }}
        sx={{ width: 60, height: 70, borderRadius: '8px', color: iconColor, flex: 'none' }}
      >
        <Send sx={{ fontSize: 24 }} aria-hidden />
        {t('zij4ptak') ? <span aria-hidden>{t('zij4ptak')}</span> : null}
      </IconButton>
      <span id="tutor-send-hint" style={visuallyHidden}>Double tap to send</span>
    </>
  );

  // The loading flag swaps out the message list and the input panel together. The speech sheet
  // sits outside that branch and stays mounted either way, with sheetOpen deciding whether it
  // shows.
  return (
    <main
      onClick={unfocusOnOutsideTap}
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground, boxSizing: 'border-box' }}
    >
      <h1 style={visuallyHidden}>{t('23r9mlov')}</h1>
      {showAppBar ? (
        <div style={{ minHeight: 60, flex: 'none', display: 'flex', flexDirection: 'column', justifyContent: 'center', background: theme.headerColor }}>
          <CustomAppBar
            title={t('23r9mlov')}
            actions={[
              <span key="history" style={{ marginRight: 10, display: 'inline-flex' }}>
                <UxIconButton
                  label="History"
                  icon={<HistorySharp sx={{ fontSize: 24 }} aria-hidden />}
                  iconColor={iconColor}
                  borderColor={iconColor}
                  borderWidth={1}
                  borderRadius={20}
                  buttonSize={40}
                  // Not awaited: the push settles only when History closes.
                  onPressed={() => { void nav.pushNamed('AITutorHistory'); }}
                />
              </span>,
            ]}
          />
        </div>
      ) : null}

      {model.isLoading ? (
        <PageLoadingIndicator />
      ) : (
        <>
          <div
            ref={(el) => { model.scrollController.box = el; }}
            style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
          >
            {model.messages.length === 0 ? (
              <div
                aria-hidden
                style={{ minHeight: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'safe center', gap: 16, padding: '0 25px', textAlign: 'center' }}
              >
                <School sx={{ fontSize: 40, color: theme.primaryText }} />
                <div style={{ ...overrideStyle(theme.titleLarge, 'Roboto', 0, { fontSize: 24 }) }}>{t('j7e803o4')}</div>
                <div style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { lineHeight: 1.5 }) }}>{t('m0v5oq66')}</div>
              </div>
            ) : (
              model.messages.map((m, i) => {
                const id = m.id ?? '';
                // The row's own state is looked up by message id as well as position, and it is
                // handed to the row instead of being created inside it.
                const rowModel = model.chatMessageModels.getModel(id, i);
                // Only the last row can show the error: with three messages lastIndex is 2, so
                // rows 0 and 1 get false even while hasError is set. A message whose type is
                // missing or is not "user" is drawn as the assistant's.
                return (
                  <div key={`Key4n7_${id}`} style={{ padding: '12px 16px 0' }}>
                    <ChatMessageRow
                      index={i}
                      rowModel={rowModel}
                      actions={rowActions}
                      isQuestion={(m.type ?? '') === 'user'}
                      text={m.text ?? ''}
                      isSpeaking={i === model.speakingMessageIndex}
                      assistantName="AI Tutor"
                      assistantIcon={tutorIcon}
                      isError={i === lastIndex ? model.hasError : false}
                      hideSpeechButtons={screenReaderOn}
                    />
                    <div aria-hidden style={{ height: 1, background: theme.accent3, marginTop: 12 }} />
                  </div>
                );
              })
            )}
          </div>

          <div
            style={{
              flex: 'none',
              padding: 16,
              background: theme.modeBottomsheetBG,
              boxShadow: `0 -2px 10px ${theme.shadowColor}`,
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
            }}
          >
            {model.continueChat ? (
              <UxButtonWidget
                text={t('xcwv3a97')}
                icon={<RestartAlt sx={{ fontSize: 18 }} aria-hidden />}
                onPressed={() => model.onContinueChat()}
                options={{
                  height: 40,
                  color: theme.primary,
                  // Dark text: white on the primary orange is too faint (about 3.4 : 1).
                  textStyle: overrideStyle(theme.titleSmall, 'Roboto', 0, { color: kOnPrimaryText }),
                  borderRadius: 8,
                }}
                style={{ width: '100%' }}
              />
            ) : null}
            {/* On a narrow screen New Chat, then the field's own buttons, go to a row below the field. */}
            <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}>
              <div
                style={{
                  flex: '1 1 14em',
                  minWidth: 0,
                  display: 'flex',
                  flexWrap: 'wrap',
                  justifyContent: 'flex-end',
                  alignItems: 'center',
                  border: `1px solid ${iconColor}`,
                  borderRadius: 12,
                  background: theme.secondaryBackground,
                }}
              >
                <QuestionField controller={controller} hint={t('ww950aum')} onTyped={onTyped} />
                {slot}
              </div>
              <ButtonBase
                // Named by the text it shows (WCAG 2.5.3); in English that reads "New Chat".
                aria-label={newChatName(t('wzesgmcz'))}
                disableRipple
                onClick={onNewChat}
                sx={{ width: 60, height: 70, flex: 'none', display: 'flex', flexDirection: 'column', gap: '2px', color: iconColor, borderRadius: '8px' }}
              >
                <AddCircleSharp sx={{ fontSize: 24 }} aria-hidden />
                {/* In the text colour: the icon colour on this panel is too faint for small text. */}
                <span aria-hidden style={{ ...overrideStyle(theme.bodySmall, 'Roboto', 0, { fontSize: 12, color: theme.primaryText }) }}>{t('wzesgmcz')}</span>
              </ButtonBase>
            </div>
          </div>
        </>
      )}

      <SpeechToTextSheet
        open={sheetOpen}
        onResult={(words) => { void model.onSend(words, true); }}
        onClosed={() => {
          // The sheet's visibility is controlled from here, so it would stay open if this were not
          // set back to false.
          setSheetOpen(false);
          model.redraw();
        }}
      />
    </main>
  );
}
