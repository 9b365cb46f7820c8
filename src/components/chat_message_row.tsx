import { memo, type ReactNode } from 'react';
import { wrapWithModel } from '../ux/ux_model';
import type { ChatMessageModel } from './chat_message_model';
import { ChatMessageWidget } from './chat_message_widget';

/** What a chat page does for its rows; one object for the page's life, so rows can skip redraws. */
export interface ChatRowActions {
  play: (index: number) => Promise<void> | void;
  pause: () => Promise<void> | void;
  retry: (index: number) => Promise<void> | void;
  /** Redraws the page (a row model's change). */
  redraw: () => void;
}

export interface ChatMessageRowProps {
  index: number;
  rowModel: ChatMessageModel;
  actions: ChatRowActions;
  isQuestion: boolean;
  text: string;
  isSpeaking: boolean;
  isError: boolean;
  hideSpeechButtons: boolean;
  assistantName: string;
  /** The same element from draw to draw (memoised by the page), or every row redraws. */
  assistantIcon: ReactNode;
}

/**
 * One message row of a chat page with its model. It redraws only when what it
 * shows changes, so an answer streaming into the last row leaves the rows
 * above it alone.
 */
export const ChatMessageRow = memo(function ChatMessageRow({ index, rowModel, actions, ...shown }: ChatMessageRowProps) {
  return wrapWithModel({
    model: rowModel,
    updateCallback: actions.redraw,
    updateOnChange: true,
    child: (
      <ChatMessageWidget
        {...shown}
        onPlay={() => actions.play(index)}
        onPause={() => actions.pause()}
        onRetry={() => actions.retry(index)}
      />
    ),
  });
});
