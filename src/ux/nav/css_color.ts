// CSS colour texts to and from 0xAARRGGBB values.

// The CSS named colours (plus "transparent"), name:rrggbb.
const kNamed: ReadonlyMap<string, number> = new Map(
  (
  'aliceblue:f0f8ff antiquewhite:faebd7 aqua:00ffff aquamarine:7fffd4 azure:f0ffff beige:f5f5dc ' +
  'bisque:ffe4c4 black:000000 blanchedalmond:ffebcd blue:0000ff blueviolet:8a2be2 brown:a52a2a ' +
  'burlywood:deb887 cadetblue:5f9ea0 chartreuse:7fff00 chocolate:d2691e coral:ff7f50 ' +
  'cornflowerblue:6495ed cornsilk:fff8dc crimson:dc143c cyan:00ffff darkblue:00008b darkcyan:008b8b ' +
  'darkgoldenrod:b8860b darkgray:a9a9a9 darkgreen:006400 darkgrey:a9a9a9 darkkhaki:bdb76b ' +
  'darkmagenta:8b008b darkolivegreen:556b2f darkorange:ff8c00 darkorchid:9932cc darkred:8b0000 ' +
  'darksalmon:e9967a darkseagreen:8fbc8f darkslateblue:483d8b darkslategray:2f4f4f darkslategrey:2f4f4f ' +
  'darkturquoise:00ced1 darkviolet:9400d3 deeppink:ff1493 deepskyblue:00bfff dimgray:696969 ' +
  'dimgrey:696969 dodgerblue:1e90ff firebrick:b22222 floralwhite:fffaf0 forestgreen:228b22 ' +
  'fuchsia:ff00ff gainsboro:dcdcdc ghostwhite:f8f8ff gold:ffd700 goldenrod:daa520 gray:808080 ' +
  'green:008000 greenyellow:adff2f grey:808080 honeydew:f0fff0 hotpink:ff69b4 indianred:cd5c5c ' +
  'indigo:4b0082 ivory:fffff0 khaki:f0e68c lavender:e6e6fa lavenderblush:fff0f5 lawngreen:7cfc00 ' +
  'lemonchiffon:fffacd lightblue:add8e6 lightcoral:f08080 lightcyan:e0ffff lightgoldenrodyellow:fafad2 ' +
  'lightgray:d3d3d3 lightgreen:90ee90 lightgrey:d3d3d3 lightpink:ffb6c1 lightsalmon:ffa07a ' +
  'lightseagreen:20b2aa lightskyblue:87cefa lightslategray:778899 lightslategrey:778899 ' +
  'lightsteelblue:b0c4de lightyellow:ffffe0 lime:00ff00 limegreen:32cd32 linen:faf0e6 magenta:ff00ff ' +
  'maroon:800000 mediumaquamarine:66cdaa mediumblue:0000cd mediumorchid:ba55d3 mediumpurple:9370db ' +
  'mediumseagreen:3cb371 mediumslateblue:7b68ee mediumspringgreen:00fa9a mediumturquoise:48d1cc ' +
  'mediumvioletred:c71585 midnightblue:191970 mintcream:f5fffa mistyrose:ffe4e1 moccasin:ffe4b5 ' +
  'navajowhite:ffdead navy:000080 oldlace:fdf5e6 olive:808000 olivedrab:6b8e23 orange:ffa500 ' +
  'orangered:ff4500 orchid:da70d6 palegoldenrod:eee8aa palegreen:98fb98 paleturquoise:afeeee ' +
  'palevioletred:db7093 papayawhip:ffefd5 peachpuff:ffdab9 peru:cd853f pink:ffc0cb plum:dda0dd ' +
  'powderblue:b0e0e6 purple:800080 rebeccapurple:663399 red:ff0000 rosybrown:bc8f8f royalblue:4169e1 ' +
  'saddlebrown:8b4513 salmon:fa8072 sandybrown:f4a460 seagreen:2e8b57 seashell:fff5ee sienna:a0522d ' +
  'silver:c0c0c0 skyblue:87ceeb slateblue:6a5acd slategray:708090 slategrey:708090 snow:fffafa ' +
  'springgreen:00ff7f steelblue:4682b4 tan:d2b48c teal:008080 thistle:d8bfd8 tomato:ff6347 ' +
  'turquoise:40e0d0 violet:ee82ee wheat:f5deb3 white:ffffff whitesmoke:f5f5f5 yellow:ffff00 ' +
  'yellowgreen:9acd32 ' +
  ''
  )
    .trim()
    .split(' ')
    .map((e) => {
      // The trim above matters: the last literal ends in a space, and an empty entry would map the
      // empty name to opaque black.
      const [name, hex] = e.split(':');
      // A bitwise or yields a signed 32-bit number; >>> 0 makes it unsigned, so red is 4294901760
      // and not -65536.
      return [name, (0xff000000 | parseInt(hex, 16)) >>> 0] as const;
    }),
);

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * Takes alpha as 0 to 1 and the colours as 0 to 255. Clamping comes before the shifts so that no
 * channel spills into its neighbour; alpha 0.5 becomes 127.5, rounded to 128 (0x80).
 */
const argb = (a: number, r: number, g: number, b: number) =>
  ((Math.round(clamp(a, 0, 1) * 255) << 24) | (Math.round(clamp(r, 0, 255)) << 16) | (Math.round(clamp(g, 0, 255)) << 8) | Math.round(clamp(b, 0, 255))) >>> 0;

/**
 * A percentage is a share of max: "50%" gives 127.5 for 255 and 0.5 for 1. Range and rounding are
 * left to argb.
 */
function channel(t: string, max: number): number {
  const s = t.trim();
  if (s.endsWith('%')) return (parseNum(s.slice(0, -1)) / 100) * max;
  return parseNum(s);
}
/**
 * A missing alpha means opaque. The result may lie outside 0 to 1, since argb clamps it.
 */
function alphaOf(t: string | undefined): number {
  if (t === undefined) return 1;
  const s = t.trim();
  return s.endsWith('%') ? parseNum(s.slice(0, -1)) / 100 : parseNum(s);
}
function parseNum(s: string): number {
  // Number alone would read an empty string as 0 and "0x10" as 16, so the text must first look
  // like a plain decimal.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(s)) throw new Error(`bad colour number "${s}"`);
  return Number(s);
}
/**
 * Gives degrees, also for a bare number; "0.5turn" is 180. The range is not reduced here but in
 * hslToRgb.
 */
function hue(t: string): number {
  const s = t.trim().toLowerCase();
  // The lazy group tries the shortest number first, so "100grad" splits into 100 and grad, not
  // "100g" and rad.
  const m = /^(.*?)(deg|rad|grad|turn)?$/.exec(s)!;
  const n = parseNum(m[1]);
  switch (m[2]) {
    case 'rad': return (n * 180) / Math.PI;
    case 'grad': return n * 0.9;
    case 'turn': return n * 360;
    default: return n;
  }
}
/**
 * Takes degrees and two fractions, and returns unrounded 0 to 255 values. For 120, 1, 0.5 the k
 * values are 4, 0 and 8, which gives 0, 255, 0: pure green.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  // % keeps the sign of its left side, so 360 is added and reduced again: -120 becomes 240.
  const hh = (((h % 360) + 360) % 360) / 360;
  const f = (n: number) => {
    const k = (n + hh * 12) % 12;
    const a = s * Math.min(l, 1 - l);
    return (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255;
  };
  return [f(0), f(8), f(4)];
}

/** Any CSS colour notation (hex, rgb[a], hsl[a], a keyword) as 0xAARRGGBB; throws on anything else. */
export function parseCssColor(text: string): number {
  const s = text.trim().toLowerCase();
  // Handled apart from the table, where each entry gets alpha ff.
  if (s === 'transparent') return 0;
  const named = kNamed.get(s);
  if (named !== undefined) return named;
  if (s.startsWith('#')) {
    const h = s.slice(1);
    if (!/^[0-9a-f]+$/.test(h) || ![3, 4, 6, 8].includes(h.length)) throw new Error(`bad colour "${text}"`);
    // Short forms double each digit: "f80" becomes "ff8800", and a fourth digit becomes the alpha
    // pair.
    const full = h.length <= 4 ? [...h].map((c) => c + c).join('') : h;
    const r = parseInt(full.slice(0, 2), 16);
    const g = parseInt(full.slice(2, 4), 16);
    const b = parseInt(full.slice(4, 6), 16);
    // CSS writes alpha last, but it goes into the top byte: "#11223380" gives 0x80112233.
    const a = full.length === 8 ? parseInt(full.slice(6, 8), 16) : 255;
    return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  const fn = /^(rgba?|hsla?)\((.*)\)$/.exec(s);
  if (!fn) throw new Error(`bad colour "${text}"`);
  const body = fn[2].trim();
  // Both "rgb(1, 2, 3, 0.5)" and "rgb(1 2 3 / 50%)".
  let parts: string[];
  let alpha: string | undefined;
  if (body.includes(',')) {
    parts = body.split(',');
    // Only a fourth part is taken as alpha; with five parts nothing is removed and the count check
    // below throws.
    if (parts.length === 4) alpha = parts.pop();
  } else {
    const [main, a] = body.split('/');
    parts = main.trim().split(/\s+/);
    // Without a slash this is undefined, which alphaOf reads as opaque.
    alpha = a;
  }
  if (parts.length !== 3) throw new Error(`bad colour "${text}"`);
  const a = alphaOf(alpha);
  // The name only selects rgb or hsl; the trailing "a" changes nothing, so "rgb(1, 2, 3, 0.5)"
  // keeps its alpha.
  if (fn[1].startsWith('rgb')) return argb(a, channel(parts[0], 255), channel(parts[1], 255), channel(parts[2], 255));
  const [r, g, b] = hslToRgb(hue(parts[0]), channel(parts[1], 1), channel(parts[2], 1));
  return argb(a, r, g, b);
}

/** "#rrggbb" plus "aa" unless opaque; a single digit per pair when every pair repeats one ("#f00"). */
export function cssColorText(value: number): string {
  const v = value >>> 0;
  const pairs = [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff, (v >>> 24) & 0xff].map((n) => n.toString(16).padStart(2, '0'));
  const opaque = pairs[3] === 'ff';
  const shown = opaque ? pairs.slice(0, 3) : pairs;
  // Alpha is tested too, even when it is not shown; ff repeats, so it never blocks the short form.
  // 0xffff0000 gives "#f00", 0x88ff0000 "#f008", but 0x80ff0000 "#ff000080".
  const short = pairs.every((p) => p[0] === p[1]);
  return '#' + shown.map((p) => (short ? p[0] : p)).join('');
}
