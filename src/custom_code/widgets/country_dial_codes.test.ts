/*
 * Checks the hand-held table against the countries-list package: same countries, order, names and
 * dial codes, and the same flag for each code, so drift in either fails here.
 */
import { expect, it } from 'vitest';
import { countries, getEmojiFlag, type TCountryCode } from 'countries-list';
import { emojiFlag, kCountryDialCodes } from './country_dial_codes';

it('the dial-code table matches the countries-list data it was made from', () => {
  const expected = Object.entries(countries).map(([code, c]) => ({ code, name: c.name, phone: c.phone.map(String) }));
  expect(kCountryDialCodes).toEqual(expected);
  for (const { code } of kCountryDialCodes) expect(emojiFlag(code)).toBe(getEmojiFlag(code as TCountryCode));
});
