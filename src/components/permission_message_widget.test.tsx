/*
 * Renders the permission row once with real texts and once with empty ones, and checks that the
 * empty ones give way to the default texts.
 */
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import CameraAlt from '@mui/icons-material/CameraAlt';
import { PermissionMessageWidget } from './permission_message_widget';

// Unmounts each case's row, so the next query cannot find it.
afterEach(cleanup);

it.each([
  ['Camera', 'To see for you', 'Camera', 'To see for you'],
  ['', '', 'Titlle', 'Description'],
])('PermissionMessageWidget(%j, %j) shows %j and %j', (title, description, shownTitle, shownDescription) => {
  render(<PermissionMessageWidget icon={<CameraAlt />} title={title} description={description} />);
  expect(screen.getByText(shownTitle)).toBeTruthy();
  expect(screen.getByTestId('Text_PermissionMsg').textContent).toBe(shownDescription);
});
