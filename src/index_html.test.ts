// @vitest-environment node
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { argbToCss, kDarkColors, kLightColors } from './ux/ux_theme';

const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

it('the browser bar takes the header colour of the theme the device shows', () => {
  // Takes the colour out of the meta tag for one scheme. A missing tag gives undefined, which
  // fails the comparison below.
  const colour = (scheme: string) =>
    new RegExp(`<meta name="theme-color" media="\\(prefers-color-scheme: ${scheme}\\)" content="([^"]+)"`).exec(html)?.[1];
  // Both sides are lowered because hex digits may be written in either case.
  expect(colour('light')?.toLowerCase()).toBe(argbToCss(kLightColors.headerColor).toLowerCase());
  expect(colour('dark')?.toLowerCase()).toBe(argbToCss(kDarkColors.headerColor).toLowerCase());
});
