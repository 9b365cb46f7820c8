/*
 * Renders a single chat row and checks what a sighted user and a screen reader each get from it:
 * the buttons, the group label, the visible text and the hidden parts. `renderRow` supplies a
 * plain answer as the default, and each test overrides only what it is about. The callbacks are
 * mocks, so clicks can be followed through to the page's handlers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import SmartToy from '@mui/icons-material/SmartToy';
import { setPlatform } from '../platform/platform';
import { MemoryClipboard } from '../platform/clipboard';
import { ChatMessageWidget, type ChatMessageWidgetProps } from './chat_message_widget';

// Rows left over from an earlier test would make the single-element queries, such as
// `getByRole('group')`, find several matches and throw.
afterEach(cleanup);

/**
 * Returns the props so that a test can inspect the mocks it didn't supply itself.
 */
function renderRow(over: Partial<ChatMessageWidgetProps> = {}) {
  const props: ChatMessageWidgetProps = {
    isQuestion: false,
    text: 'The sky is blue.',
    isSpeaking: false,
    onPause: vi.fn(),
    onPlay: vi.fn(),
    assistantName: 'Orvella AI',
    assistantIcon: <SmartToy />,
    isError: false,
    onRetry: vi.fn(),
    hideSpeechButtons: false,
    ...over,
  };
  render(<ChatMessageWidget {...props} />);
  return props;
}

/**
 * Buttons without an aria-label are listed by their text, as with Retry. The list follows document
 * order, so comparing it checks the order too.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('ChatMessageWidget', () => {
  // The columns are the test name, the overrides, the expected buttons, the group label and a
  // piece of the visible text. The label uses the raw text while the body uses a fallback: an
  // empty answer is labelled "answer; " but shows "--".
  it.each<[string, Partial<ChatMessageWidgetProps>, string[], string, string]>([
    ['answer', {}, ['copy button', 'play/pause button'], 'answer; The sky is blue.', 'The sky is blue.'],
    ['question being spoken', { isQuestion: true, isSpeaking: true }, ['copy button', 'pause button'], 'question; The sky is blue.', 'The sky is blue.'],
    ['screen reader on, speaking', { isSpeaking: true, hideSpeechButtons: true }, ['copy button'], 'answer; The sky is blue.', 'The sky is blue.'],
    ['screen reader on', { hideSpeechButtons: true }, ['copy button'], 'answer; The sky is blue.', 'The sky is blue.'],
    ['empty answer', { text: '' }, ['copy button', 'play/pause button'], 'answer; ', '--'],
    ['empty error', { text: '', isError: true }, ['copy button', 'play/pause button', 'Retry'], 'answer; ', 'Something went wrong!'],
    ['question with error', { isQuestion: true, isError: true, text: 'No network' }, ['copy button', 'play/pause button', 'Retry'], 'question; No network', 'No network'],
  ])('%s', (_name, over, controls, label, shown) => {
    renderRow(over);
    const row = screen.getByRole('group');
    expect(row.getAttribute('aria-label')).toBe(label);
    expect(buttons()).toEqual(controls);
    expect(row.textContent).toContain(shown);
    expect(row.textContent).toContain(over.isQuestion ? 'You' : 'Orvella AI');
  });

  it('copies the raw text, also when empty', async () => {
    const clipboard = new MemoryClipboard();
    setPlatform({ clipboard });
    renderRow({ text: '' });
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'copy button' })); });
    // The fallback "--" is for display only and must not reach the clipboard.
    expect(clipboard.writes).toEqual(['']);
  });

  it('plays, pauses and retries through the page, retry once while it runs', async () => {
    let done!: () => void;
    // The promise stays pending until `done` is called, so the second click lands while the first
    // retry is still running and must be ignored.
    const onRetry = vi.fn(() => new Promise<void>((r) => { done = r; }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = renderRow({ isError: true, onRetry });
    fireEvent.click(screen.getByRole('button', { name: 'play/pause button' }));
    expect(p.onPlay).toHaveBeenCalledTimes(1);
    const retry = screen.getByRole('button', { name: 'Retry' });
    fireEvent.click(retry);
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Resolved inside `act` so that the updates following the retry are applied before the row is
    // removed.
    await act(async () => { done(); });
    cleanup();
    const q = renderRow({ isSpeaking: true });
    // A string name has to match in full, so "pause button" doesn't also find "play/pause button".
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'pause button' })); });
    expect(q.onPause).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Pressed icon: pause');
    log.mockRestore();
  });

  it('keeps the speaker and the body text out of the screen reader, the error text in', () => {
    renderRow({ isQuestion: true });
    const row = screen.getByRole('group');
    // `closest` starts at the element itself, so the attribute may sit on the text or on an
    // ancestor.
    expect(within(row).getByText('You').closest('[aria-hidden="true"]')).not.toBeNull();
    expect(within(row).getByText('The sky is blue.').closest('[aria-hidden="true"]')).not.toBeNull();
    cleanup();
    renderRow({ isError: true, text: 'Timed out' });
    // Null means that nothing around the error text hides it, so a screen reader can reach it.
    expect(screen.getByText('Timed out').closest('[aria-hidden="true"]')).toBeNull();
  });
});
