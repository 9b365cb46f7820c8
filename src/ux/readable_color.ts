// Keeps a theme colour where it can be read on its background and otherwise
// moves it, in small steps, towards black or white (whichever reads better on
// that background) until it can: the users of these pages read with low vision.

type Rgba = [number, number, number, number];

function parse(css: string): Rgba {
  const hex = css.trim().replace(/^#/, '');
  const full = hex.length === 3 || hex.length === 4 ? [...hex].map((c) => c + c).join('') : hex;
  const n = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), full.length >= 8 ? n(6) / 255 : 1];
}

const hex2 = (v: number) => Math.round(v).toString(16).padStart(2, '0');
const toCss = ([r, g, b]: Rgba) => `#${hex2(r)}${hex2(g)}${hex2(b)}`;

function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** A colour with alpha laid over an opaque one. */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
}

export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(parse(a)), luminance(parse(b))];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * `color` when it reaches `minRatio` on `background` (laid over `page` when
 * the background is see-through), else the nearest mix of it with black or
 * white that does.
 */
export function readableColor(color: string, background: string, opts: { page?: string; minRatio?: number } = {}): string {
  const min = opts.minRatio ?? 4.5;
  const bg = toCss(over(parse(background), parse(opts.page ?? '#ffffff')));
  const fg = parse(color);
  if (contrastRatio(toCss(fg), bg) >= min) return toCss(fg);
  const target: Rgba = contrastRatio('#000000', bg) >= contrastRatio('#ffffff', bg) ? [0, 0, 0, 1] : [255, 255, 255, 1];
  for (let step = 1; step <= 20; step++) {
    const t = step / 20;
    const mixed: Rgba = [fg[0] + (target[0] - fg[0]) * t, fg[1] + (target[1] - fg[1]) * t, fg[2] + (target[2] - fg[2]) * t, 1];
    if (contrastRatio(toCss(mixed), bg) >= min) return toCss(mixed);
  }
  return toCss(target);
}
