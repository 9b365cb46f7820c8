/*
 * Fires pointer-down events at a small page and looks at which element holds the focus afterwards.
 * fireEvent sends just the event, without the browser's own focus change, so a lost focus comes
 * from the handler alone.
 */
import { afterEach, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { unfocusOnOutsideTap } from './unfocus_on_outside_tap';

afterEach(cleanup);

function Page() {
  return (
    <main onPointerDown={unfocusOnOutsideTap}>
      <p>Empty space</p>
      <input aria-label="Name" />
      <textarea aria-label="Message" />
      <button type="button">Send</button>
      <a href="#help">Help</a>
      <div role="button" tabIndex={0}>Card</div>
      <span role="button"><span>Inner</span></span>
    </main>
  );
}

it.each(['Name', 'Message'])('a tap on empty space blurs the focused %s field', (label) => {
  render(<Page />);
  const field = screen.getByLabelText(label);
  field.focus();
  fireEvent.pointerDown(screen.getByText('Empty space'));
  expect(field.ownerDocument.activeElement).not.toBe(field);
});

it.each(['Send', 'Help', 'Card', 'Inner', 'Message'])('a tap on the control %s keeps the field focused', (name) => {
  render(<Page />);
  const field = screen.getByLabelText('Name');
  field.focus();
  const target = name === 'Message' ? screen.getByLabelText(name) : screen.getByText(name);
  fireEvent.pointerDown(target);
  expect(field.ownerDocument.activeElement).toBe(field);
});

// Card can take the focus through its tabIndex but is neither input nor textarea, so the handler
// finds it active and does not blur it.
it('leaves a focused control that is not a text field alone', () => {
  render(<Page />);
  const button = screen.getByText('Card');
  button.focus();
  fireEvent.pointerDown(screen.getByText('Empty space'));
  expect(button.ownerDocument.activeElement).toBe(button);
});
