/*
 * Checks the keyboard behaviour of ChoiceTile inside a radiogroup: one Tab stop for the list, and
 * arrow keys that move choice and focus together. A small stateful host supplies the selection,
 * because the tile itself only reports taps.
 */
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChoiceTile } from './choice_tile';

afterEach(cleanup);

/**
 * Keeps the choice as a real page would. The buttons on both sides give Tab a known place to start
 * from and to land on.
 */
function Languages({ initial }: { initial: string | null }) {
  const [chosen, setChosen] = useState(initial);
  return (
    <>
      <button type="button">Before</button>
      <div role="radiogroup" aria-label="Select Language">
        {['English', 'Hindi', 'Tamil'].map((l) => (
          <ChoiceTile key={l} label={l} selected={chosen === l} onTap={() => setChosen(l)} />
        ))}
      </div>
      <button type="button">Save</button>
    </>
  );
}

const radio = (name: string) => screen.getByRole('radio', { name });

it.each([
  ['the chosen one', 'Hindi', 'Hindi'],
  ['the first one while none is chosen', null, 'English'],
])('a list of choices is one Tab stop: %s', async (_n, initial, stop) => {
  const user = userEvent.setup();
  render(<Languages initial={initial} />);
  await user.click(screen.getByRole('button', { name: 'Before' }));
  await user.tab();
  expect(document.activeElement).toBe(radio(stop));
  // A second Tab must leave the list, which proves that the other two tiles are out of the Tab
  // order.
  await user.tab();
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Save' }));
});

it('the arrow keys move the choice and the focus, round the ends', async () => {
  const user = userEvent.setup();
  render(<Languages initial="English" />);
  radio('English').focus();
  await user.keyboard('{ArrowDown}');
  expect(radio('Hindi').getAttribute('aria-checked')).toBe('true');
  expect(document.activeElement).toBe(radio('Hindi'));
  // From Hindi, right goes to Tamil, then down wraps past the end to English.
  await user.keyboard('{ArrowRight}{ArrowDown}');
  expect(document.activeElement).toBe(radio('English'));
  // Up from the first tile wraps the other way, to Tamil.
  await user.keyboard('{ArrowUp}');
  expect(radio('Tamil').getAttribute('aria-checked')).toBe('true');
  expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(1);
  // The Tab stop has to follow the choice, not stay on the first tile.
  expect(radio('Tamil').tabIndex).toBe(0);
  expect(radio('English').tabIndex).toBe(-1);
});
