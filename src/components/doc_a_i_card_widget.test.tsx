/*
 * Renders the document card inside a test router and checks its accessible name, its buttons and
 * where each tap leads. One helper supplies a complete set of props with spies for the callbacks,
 * and each test overrides just what it is about. Ask is judged by the route and query it pushes,
 * the other actions by the calls the spies receive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DocAICardWidget, type DocAICardWidgetProps } from './doc_a_i_card_widget';
import { testNavigator, TestRouter } from './testing/test_router';

afterEach(cleanup);

/**
 * The overrides are spread last, so an explicit undefined or null replaces the default too; the
 * test for a missing document key depends on that. Months count from 0 in a Date, so the 2 below
 * shows as 03.
 */
function renderCard(over: Partial<DocAICardWidgetProps> = {}) {
  const props: DocAICardWidgetProps = {
    title: 'Lease.pdf',
    createdAt: new Date(2024, 2, 5, 14, 5, 9),
    onTap: vi.fn(),
    onDelete: vi.fn(),
    id: '42',
    index: 3,
    summary: 'A lease for two years.',
    documentKey: 'docs/abc.pdf',
    showSummary: true,
    ...over,
  };
  const nav = testNavigator(() => <DocAICardWidget {...props} />, { DocAIQandA: '/docAIQandA' });
  // Keeps the button's log line out of the test output and lets the Ask test assert it.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  render(<TestRouter navigator={nav} />);
  return { props, nav, log };
}

/**
 * A location is a bare path with a query, which URL cannot parse without a base; the host is a
 * filler and is not looked at.
 */
const query = (location: string) => Object.fromEntries(new URL(location, 'http://x').searchParams);

describe('DocAICardWidget', () => {
  it('names the card by what it shows: the title and the upload time', () => {
    renderCard();
    // The pattern joins a 24-hour clock with a day-half marker, so five past two in the afternoon
    // reads "14:05:09 PM".
    const card = screen.getByRole('button', { name: 'Lease.pdf, Uploaded on : 05-03-2024 14:05:09 PM' });
    expect(card.textContent).toBe('Lease.pdf Uploaded on : 05-03-2024 14:05:09 PM');
  });

  it('names a card without a title by the N/A it shows', () => {
    renderCard({ title: '' });
    expect(screen.getByRole('button', { name: /^N\/A, Uploaded on/ }).textContent).toContain('N/A');
  });

  it('Ask opens the question page with the entry', async () => {
    const { nav, log } = renderCard();
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Ask' })); });
    expect(log).toHaveBeenCalledWith('Button pressed ...');
    expect(nav.top?.path).toBe('/docAIQandA');
    expect(query(nav.location)).toEqual({ id: '42', summary: 'A lease for two years.', documentKey: 'docs/abc.pdf', title: 'Lease.pdf' });
  });

  it.each([null, undefined, ''])('an entry with no document key (%j, a saved text) offers no Ask that could never answer', (documentKey) => {
    renderCard({ summary: null, documentKey, showSummary: false });
    expect(screen.queryAllByRole('button', { name: 'Ask' })).toEqual([]);
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
  });

  it('Summary and the card open the entry; Delete hands over id and index on every tap', async () => {
    const { props } = renderCard();
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Summary' })); });
    // One call, not two: the button sits inside the clickable card, and its click must stop before
    // the card's own handler.
    expect(props.onTap).toHaveBeenCalledTimes(1);
    // A synthetic keydown causes no click of its own, so the second call can come only from the
    // card's key handler.
    await act(async () => { fireEvent.keyDown(screen.getByRole('button', { name: /^Lease\.pdf, / }), { key: 'Enter' }); });
    expect(props.onTap).toHaveBeenCalledTimes(2);
    const del = screen.getByRole('button', { name: 'Delete' });
    // Both clicks fall in one act, so the second arrives before the first has settled. Delete is
    // not held back by a running tap, unlike the confirm buttons.
    await act(async () => { fireEvent.click(del); fireEvent.click(del); });
    expect(props.onDelete).toHaveBeenCalledTimes(2);
    expect(props.onDelete).toHaveBeenCalledWith('42', 3);
    expect(props.onTap).toHaveBeenCalledTimes(2); // the buttons' taps never open the entry too
  });

  it.each<[boolean, string[], string[]]>([
    [true, ['Ask', 'Summary', 'Delete'], ['7', '9', '8']],
    [false, ['Ask', 'Delete'], ['7', '8']],
  ])('showSummary %s: buttons %j share the row %j', (showSummary, names, shares) => {
    renderCard({ showSummary });
    const buttons = names.map((n) => screen.getByRole('button', { name: n }));
    const slots = buttons.map((b) => b.closest('[data-share]') as HTMLElement);
    // The DOM gives style values back as strings, so the shares are listed as strings; without
    // Summary the other two keep their numbers and split the whole row 7 to 8.
    expect(slots.map((s) => s.style.flexGrow)).toEqual(shares);
    expect(screen.queryAllByRole('button', { name: 'Summary' })).toHaveLength(showSummary ? 1 : 0);
  });
});
