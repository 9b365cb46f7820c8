// @vitest-environment node
import { expect, it } from 'vitest';
import { contrastRatio, readableColor } from './readable_color';

it.each<[string, string, string | undefined]>([
  ['#f1592a', '#020202', undefined], // the highlight on the dark page: kept
  ['#f1592a', '#fff5f2', undefined], // on the light page: darkened
  ['#f1f1f1', '#f1592a', undefined], // light label on orange: darkened, white cannot reach it
  ['#ffffff', '#ffffff00', '#020202'], // on a see-through button over the dark page: kept
])('%s on %s reads at 4.5:1 or better', (fg, bg, page) => {
  const got = readableColor(fg, bg, { page });
  const under = page && bg.length === 9 ? page : bg;
  expect(contrastRatio(got, under)).toBeGreaterThanOrEqual(4.5);
  if (contrastRatio(fg, under) >= 4.5) expect(got).toBe(fg);
  else expect(got).not.toBe(fg);
});
