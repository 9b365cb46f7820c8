/*
 * Draws one chat message: a header with the writer and the buttons, and below it the text, or an
 * error with a Retry button. The header is memoised and does not receive the text, so a streaming
 * answer redraws just the body. Its buttons come from one actions object created on the first
 * draw, which reads the current props through a ref at the moment of a press. That keeps the
 * object's identity stable without letting a button act on old text or callbacks.
 */
import { memo, useRef, useState, type ReactNode } from 'react';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import PauseCircle from '@mui/icons-material/PauseCircle';
import Replay from '@mui/icons-material/Replay';
import { platform } from '../platform/platform';
import '../platform/clipboard';
import { assetUrl } from '../platform/audio_player';
import { useCreateModel } from '../ux/ux_model';
import { overrideStyle, useUxTheme } from '../ux/ux_theme';
import { useT } from '../ux/ux_localizations';
import { UxIconButton } from '../ux/widgets/ux_icon_button';
import { UxButtonWidget } from '../ux/widgets/ux_button_widget';
import { ChatMessageModel } from './chat_message_model';

/**
 * assistantName and assistantIcon are drawn just for answers, since a question shows the user
 * avatar and a translated label. onRetry is reachable only while isError is true.
 */
export interface ChatMessageWidgetProps {
  isQuestion: boolean;
  text: string;
  isSpeaking: boolean;
  onPause: () => Promise<void> | void;
  onPlay: () => Promise<void> | void;
  assistantName: string;
  assistantIcon: ReactNode;
  isError: boolean;
  onRetry: () => Promise<void> | void;
  /** True while a screen reader is on: neither play nor pause is offered. */
  hideSpeechButtons: boolean;
}

export const kUserAvatar = 'assets/images/ic_user_avatar.png';

/** The row's screen-reader name: what it is, then the raw text. */
export function chatRowLabel(isQuestion: boolean, text: string): string {
  // For example, (true, 'Hi') gives "question; Hi", and an empty answer gives "answer; " without
  // the '--' shown on screen.
  return `${isQuestion ? 'question' : 'answer'}; ${text}`;
}

/**
 * Each prop here takes part in memo's shallow comparison. Adding the message text, or passing a
 * new icon element or actions object on each draw, would redraw the header with every streamed
 * piece.
 */
interface ChatMessageHeaderProps {
  isQuestion: boolean;
  isSpeaking: boolean;
  hideSpeechButtons: boolean;
  assistantName: string;
  assistantIcon: ReactNode;
  actions: RowButtons;
}

/**
 * The functions take no arguments: what they act on is looked up when they run, so one set serves
 * the row for as long as it is mounted.
 */
interface RowButtons {
  copy: () => Promise<void>;
  play: () => Promise<void> | void;
  pause: () => Promise<void>;
  retry: () => Promise<void> | void;
}

// Who wrote the message and its buttons: unchanged while an answer streams in, so drawn once.
const ChatMessageHeader = memo(function ChatMessageHeader({ isQuestion, isSpeaking, hideSpeechButtons, assistantName, assistantIcon, actions }: ChatMessageHeaderProps) {
  const theme = useUxTheme();
  const t = useT();
  const iconSx = { color: theme.primaryText, fontSize: 24 };
  // At most one speech button is drawn: play while isSpeaking is false, pause while it is true,
  // and neither when hideSpeechButtons is set. Copy stays in each case, also on a failed message.
  // The writer's name is hidden from screen readers because the row's label already says question
  // or answer.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
      <div aria-hidden style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        {isQuestion ? (
          <>
            <img src={assetUrl(kUserAvatar)} alt="" width={28} height={28} style={{ borderRadius: '50%', objectFit: 'cover' }} />
            <span style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontWeight: 600 }) }}>{t('8tfay9hb')}</span>
          </>
        ) : (
          <>
            <span style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 28, height: 28, borderRadius: '50%', background: theme.iconBackground, color: theme.iconColor }}>
              {assistantIcon}
            </span>
            <span style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontWeight: 600 }) }}>{assistantName}</span>
          </>
        )}
      </div>
      {/* Each button draws at its full 48 x 48, so no hit box reaches into its neighbour's. */}
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <UxIconButton label="copy button" icon={<ContentCopyRounded sx={iconSx} />} borderRadius={24} buttonSize={48} onPressed={actions.copy} />
        {!isSpeaking && !hideSpeechButtons ? (
          <UxIconButton label="play/pause button" icon={<PlayCircleOutlineRounded sx={iconSx} />} borderRadius={24} buttonSize={48} onPressed={actions.play} />
        ) : null}
        {isSpeaking && !hideSpeechButtons ? (
          <UxIconButton label="pause button" icon={<PauseCircle sx={iconSx} />} borderRadius={24} buttonSize={48} onPressed={actions.pause} />
        ) : null}
      </div>
    </div>
  );
});

/** One message of a chat: a question of the user or an answer, or a failed request with Retry. */
export function ChatMessageWidget(props: ChatMessageWidgetProps) {
  const { isQuestion, text, isSpeaking, assistantName, assistantIcon, isError, hideSpeechButtons } = props;
  useCreateModel(ChatMessageModel);
  const theme = useUxTheme();
  const t = useT();
  // Shared by the error text, the Retry label and the normal text, so the three keep the same
  // font; the error branch changes just the colour.
  const body = overrideStyle(theme.bodyMedium, 'Roboto', 0);
  // The buttons act on the latest text and callbacks, so they need not be drawn again for each.
  const latest = useRef(props);
  // Assigned on each draw, so a press after an update sees the new props. Capturing props in the
  // actions below instead would freeze them at the first draw, and copying a streamed answer would
  // give its first fragment.
  latest.current = props;
  // The initialiser function runs once and the setter is not taken, so the object stays the same
  // from draw to draw, as the memoised header needs.
  const [actions] = useState<RowButtons>(() => ({
    // Copies the raw text, not what is displayed: for an empty message that is an empty string,
    // not '--' or the error sentence.
    copy: async () => { await platform().clipboard.writeText(latest.current.text); },
    play: () => latest.current.onPlay(),
    pause: async () => {
      console.log('Pressed icon: pause');
      await latest.current.onPause();
    },
    retry: () => latest.current.onRetry(),
  }));

  // The group's label carries the message, so the normal text is aria-hidden to avoid being read
  // twice. The error text is not hidden, because its fallback sentence for an empty text does not
  // appear in the label.
  return (
    <div role="group" aria-label={chatRowLabel(isQuestion, text)} style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <ChatMessageHeader
        isQuestion={isQuestion}
        isSpeaking={isSpeaking}
        hideSpeechButtons={hideSpeechButtons}
        assistantName={assistantName}
        assistantIcon={assistantIcon}
        actions={actions}
      />
      {isError ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 4 }}>
          <span style={{ ...body, color: theme.errorText, whiteSpace: 'pre-wrap' }}>{text === '' ? 'Something went wrong!' : text}</span>
          <UxButtonWidget
            text={t('42cvgu3f')}
            icon={<Replay sx={{ fontSize: 20 }} />}
            onPressed={actions.retry}
            options={{
              textStyle: { ...body, color: theme.errorText },
              color: theme.transparent,
              elevation: 0,
              height: 48,
              padding: '0 8px',
              borderRadius: 8,
            }}
          />
        </div>
      ) : (
        <span aria-hidden style={{ ...body, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text === '' ? '--' : text}</span>
      )}
    </div>
  );
}
