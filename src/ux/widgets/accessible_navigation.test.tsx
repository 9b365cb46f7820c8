/*
 * Mounts a one-line view that prints the hook's answer and checks it against a fake screen reader.
 * The platform is set before each render because the hook looks up its reader while rendering.
 */
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { setPlatform } from '../../platform/platform';
import { FakeScreenReader } from '../../platform/screen_reader';
import { useAccessibleNavigation } from './accessible_navigation';

afterEach(cleanup);

function Probe() {
  return <p>{useAccessibleNavigation() ? 'reader on' : 'reader off'}</p>;
}

it('follows the screen reader, and treats an unknown state as off', () => {
  const reader = new FakeScreenReader('unknown');
  setPlatform({ screenReader: reader });
  render(<Probe />);
  expect(screen.getByText('reader off')).toBeTruthy();
  // The view is not rendered again by hand: the new text proves that the hook's subscription
  // redraws it.
  act(() => reader.set('on'));
  expect(screen.getByText('reader on')).toBeTruthy();
  act(() => reader.set('off'));
  expect(screen.getByText('reader off')).toBeTruthy();
});

it('stays off when no screen reader is present', () => {
  setPlatform({ screenReader: undefined });
  render(<Probe />);
  expect(screen.getByText('reader off')).toBeTruthy();
});
