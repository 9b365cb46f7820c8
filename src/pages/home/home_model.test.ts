/*
 * Checks the greeting and the version line as plain functions, without rendering the page.
 */
import { describe, expect, it } from 'vitest';
import { GetUserRow } from '../../backend/sqlite/sqlite_manager';
import { greeting, versionLine } from './home_model';

describe('home texts', () => {
  it.each<[string | null | undefined, string]>([
    ['Asha', 'Hello, Asha!'],
    [null, 'Hello, User!'],
    ['', 'Hello, User!'],
    ['  ', 'Hello,   !'],
  ])('first name %j greets "%s"', (firstName, text) => {
    // Only null, undefined and the empty string become "User". Two blanks are kept, which with the
    // blank after the comma makes three before the exclamation mark.
    expect(greeting(new GetUserRow({ firstName }))).toBe(text);
  });

  it('greets "User" with no row, and an empty version leaves the line open', () => {
    expect(greeting(undefined)).toBe('Hello, User!');
    expect(versionLine('')).toBe('Orvella - Version ');
    expect(versionLine('1.0.7')).toBe('Orvella - Version 1.0.7');
  });
});
