// Draws the photographed-card test pictures: a printed card held up beside a
// person, rendered in Chromium (Noto Sans Devanagari from
// @fontsource/noto-sans-devanagari for the Hindi card), then degraded like a
// phone photo: perspective, slight blur, uneven light, sensor noise and JPEG.
// The pictures are committed; the tests only read them.
// Run from the repository root: npx tsx tests/e2e/recognition/make_cards.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launch } from '../browser';

const OUT = resolve('tests/e2e/recognition/pictures');
/**
 * The font is embedded as base64 because a page filled by `setContent` has no folder of its own to
 * load files from.
 */
const font = (weight: number) =>
  readFileSync(resolve(`node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-${weight}-normal.woff2`)).toString('base64');

interface Card {
  file: string;
  /**
   * Each entry becomes one line of the card, put into the page as HTML and never wrapped. Keep
   * entries short and free of `<` and `&`.
   */
  lines: string[];
  /** Which side of the picture the card is held on. */
  side: 'left' | 'right';
  /**
   * Degrees around each axis. The stage's 700px perspective turns them into the foreshortening of
   * a card held at an angle.
   */
  tilt: { x: number; y: number; z: number };
  /**
   * Starts the noise generator, so drawing a card again gives the same grain.
   */
  seed: number;
}

export const CARDS: Card[] = [
  { file: 'card_fresh_coffee.jpg', lines: ['FRESH COFFEE', 'OPEN 9 TO 5'], side: 'right', tilt: { x: 6, y: -14, z: -3 }, seed: 7 },
  { file: 'card_hindi.jpg', lines: ['ताज़ा कॉफ़ी', 'सुबह 9 से 5 तक'], side: 'right', tilt: { x: -5, y: 12, z: 2 }, seed: 11 },
];

/**
 * Builds the scene with the card on `side` and the person and window frame opposite. Its 640 by
 * 480 size has to match the viewport in `main` and the canvas in `degrade`.
 */
const page = (card: Card) => `<!doctype html><html><head><style>
@font-face { font-family: Deva; font-weight: 400; src: url(data:font/woff2;base64,${font(400)}) format('woff2'); }
@font-face { font-family: Deva; font-weight: 700; src: url(data:font/woff2;base64,${font(700)}) format('woff2'); }
html, body { margin: 0; width: 640px; height: 480px; overflow: hidden; }
body { background: linear-gradient(100deg, #8d8275 0%, #b3a894 45%, #7f7466 100%); position: relative; font-family: Deva, 'DejaVu Sans', sans-serif; }
/* a shelf and a window frame behind */
.shelf { position: absolute; left: 0; right: 0; top: 300px; height: 18px; background: #5b4a3a; box-shadow: 0 6px 10px #0006; }
.frame { position: absolute; top: 30px; width: 150px; height: 190px; border: 9px solid #e8e2d6; background: linear-gradient(#9fb7c9, #d7e0e4); }
/* the person: head, neck and a striped shirt */
.person { position: absolute; bottom: -30px; width: 260px; height: 420px; }
.head { position: absolute; left: 80px; top: 20px; width: 100px; height: 125px; border-radius: 50%; background: radial-gradient(circle at 40% 35%, #c99a78, #8a5c40); }
.hair { position: absolute; left: 74px; top: 8px; width: 112px; height: 60px; border-radius: 56px 56px 20px 20px; background: #2a1f1a; }
.shirt { position: absolute; left: 0; top: 150px; width: 260px; height: 300px; border-radius: 110px 110px 0 0;
  background: repeating-linear-gradient(75deg, #2f3d5c 0 9px, #c9c3b5 9px 12px, #2f3d5c 12px 22px, #7a2e2e 22px 24px); }
.collar { position: absolute; left: 100px; top: 146px; width: 60px; height: 40px; background: #f1ece2; clip-path: polygon(0 0, 50% 100%, 100% 0); }
.hand { position: absolute; width: 56px; height: 70px; border-radius: 28px; background: #b98a69; }
.stage { position: absolute; top: 70px; width: 300px; height: 260px; perspective: 700px; }
.card { position: absolute; left: 20px; top: 20px; width: 250px; padding: 26px 14px; background: linear-gradient(120deg, #fbf8ef, #ece6d6);
  border-radius: 6px; box-shadow: 3px 8px 18px #0007; text-align: center; color: #1b1b1b; font-weight: 700;
  transform: rotateX(${card.tilt.x}deg) rotateY(${card.tilt.y}deg) rotateZ(${card.tilt.z}deg); }
.card div { font-size: 31px; line-height: 1.45; letter-spacing: 0.5px; word-spacing: 6px; white-space: nowrap; }
</style></head><body>
<div class="frame" style="${card.side === 'right' ? 'left: 40px' : 'right: 40px'}"></div>
<div class="shelf"></div>
<div class="person" style="${card.side === 'right' ? 'left: 30px' : 'right: 30px'}">
  <div class="hair"></div><div class="head"></div><div class="shirt"></div><div class="collar"></div>
</div>
<div class="stage" style="${card.side === 'right' ? 'right: 10px' : 'left: 10px'}">
  <div class="card">${card.lines.map((l) => `<div>${l}</div>`).join('')}</div>
  <div class="hand" style="left: 8px; top: 150px"></div><div class="hand" style="left: 240px; top: 140px"></div>
</div>
</body></html>`;

/** Runs in the page: blur, uneven light and seeded noise over the screenshot, then JPEG. */
function degrade([png, seed]: [string, number]): Promise<string> {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // browser globals, no constant or import of this module. `evaluate` passes a single argument,
  // hence the tuple.
  return new Promise((done) => {
    const img = new Image();
    img.onload = () => {
      const c = document.createElement('canvas');
      c.width = 640;
      c.height = 480;
      const g = c.getContext('2d')!;
      g.filter = 'blur(0.7px)';
      g.drawImage(img, 0, 0);
      // The filter would otherwise apply to the light drawn next as well.
      g.filter = 'none';
      // Light from the top left, falling off to the bottom right.
      const light = g.createRadialGradient(120, 60, 40, 260, 200, 620);
      light.addColorStop(0, 'rgba(255,250,235,0.18)');
      // At the full 0.38 a white 255 would drop to about 158. The farthest corner lies some 472 px
      // from the centre of the 620 px circle, so the darkening stays below that everywhere.
      light.addColorStop(1, 'rgba(0,0,0,0.38)');
      g.fillStyle = light;
      g.fillRect(0, 0, 640, 480);
      const data = g.getImageData(0, 0, 640, 480);
      let s = seed >>> 0;
      // A linear congruential generator giving values from 0 up to, but not including, 1. The
      // product stays below 2^53, so it is exact before `>>> 0` cuts it to 32 bits. Seed 7 gives
      // 1025555898 first, about 0.239.
      const rand = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296);
      for (let i = 0; i < data.data.length; i += 4) {
        // Three draws summed and centred give a bell-like spread between -27 and +27, shared by
        // the three channels as brightness noise. The next line adds up to 3 either way per
        // channel and leaves alpha alone. An added or removed `rand` call shifts the grain of
        // every later pixel.
        const n = (rand() + rand() + rand() - 1.5) * 18;
        for (let k = 0; k < 3; k++) data.data[i + k] = Math.max(0, Math.min(255, data.data[i + k] + n + (rand() - 0.5) * 6));
      }
      g.putImageData(data, 0, 0);
      done(c.toDataURL('image/jpeg', 0.82));
    };
    img.src = png;
  });
}

async function main(): Promise<void> {
  const browser = await launch();
  try {
    // At the default scale the screenshot is 640 by 480 pixels, which `degrade` draws unscaled; a
    // larger viewport would be cropped.
    const p = await browser.newPage({ viewport: { width: 640, height: 480 } });
    for (const card of CARDS) {
      await p.setContent(page(card));
      // Without this wait the screenshot could show the card in a fallback font.
      await p.evaluate(() => document.fonts.ready);
      // tsx names the functions it compiles with a helper the page lacks.
      await p.evaluate('window.__name = (f) => f');
      const png = `data:image/png;base64,${(await p.screenshot({ type: 'png' })).toString('base64')}`;
      const jpeg = await p.evaluate(degrade, [png, card.seed] as [string, number]);
      // Everything up to the comma is the data URL's header; only the base64 after it is the JPEG.
      // An existing picture is overwritten.
      writeFileSync(resolve(OUT, card.file), Buffer.from(jpeg.slice(jpeg.indexOf(',') + 1), 'base64'));
      console.log(`${card.file}: ${card.lines.join(' / ')}`);
    }
  } finally {
    // Runs after a failed card too, so no browser process is left behind.
    await browser.close();
  }
}

// Importing this module, for `CARDS` say, draws and writes the pictures as well.
await main();
