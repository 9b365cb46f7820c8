// Access for low vision, page by page, in Chromium: signed in through the seed
// page, every page state (error states and a snack bar among them) is walked in
// both themes and checked for axe, for touch targets of 48 x 48 that do not
// overlap, for a visible focus indicator on every Tab stop, for the contrast of
// switches, for one announcement at a time, and for reflow at 320 CSS px and
// at 200 % zoom (206 CSS px): nothing cut off at any edge, no word broken
// inside, text fields wide enough to read what is typed.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { appUrl, openApp, resetServer, standInControl } from './harness';
import { tinyPdf } from './docs/tiny_pdf';
import { seedSession, signInOnServer, seededBrowser } from './seed_session';

const browser = seededBrowser();

const kPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

type Shell = {
  setDarkModeSetting(m: string): void;
  router(): { go(l: string): void; goNamed(n: string, o: { queryParameters: Record<string, string> }): void; location: string };
};
const shell = <T,>(page: Page, fn: (s: Shell) => T) =>
  page.evaluate(`(${fn.toString()})(window.__orvellaShell)`) as Promise<Awaited<T>>;

const kPhone = { width: 412, height: 915 };

/** The shown page: its heading is on screen and no spinner is left. */
async function settle(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname === p, path.split('?')[0]);
  await page.waitForFunction(() => {
    const h = [...document.querySelectorAll('[data-page-key]:not([hidden]) main h1')].find((e) => e.closest('[hidden]') === null);
    return h !== undefined && h.textContent!.trim() !== '' && !document.querySelector('[data-page-key]:not([hidden]) [role="progressbar"]');
  }, null, { timeout: 15_000 });
  // Let page-open focus moves and the theme's 200 ms colour change finish, and the heading keep its text.
  await page.waitForFunction(() => new Promise<boolean>((resolve) => {
    const text = () => [...document.querySelectorAll('[data-page-key]:not([hidden]) main h1')].filter((e) => e.closest('[hidden]') === null).map((e) => e.textContent).join('|');
    const before = text();
    setTimeout(() => resolve(before !== '' && text() === before && document.activeElement?.closest('[data-page-key]:not([hidden])') != null), 400);
  }), null, { timeout: 15_000 });
}

// --- the measurements, each a list of findings (empty when the page passes) ---

async function axeFindings(page: Page): Promise<string[]> {
  // Label in name is among axe's experimental rules, off unless asked for.
  const result = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze();
  return result.violations.map((v) => `axe ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const kControls =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"], [role="link"], [role="combobox"], [role="slider"], [tabindex]:not([tabindex="-1"])';

/** Controls whose hit area (what a tap at its points reaches) is smaller than 48 x 48. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(async (selector) => {
    const shown = (el: Element) =>
      el.closest('[hidden], [inert], [aria-hidden="true"]') === null && (el as HTMLElement).offsetParent !== null;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    const out: string[] = [];
    const all = [...document.querySelectorAll(selector)].filter(shown);
    // Nested controls (a radio inside its label row) count once, as the outer one.
    const controls = all.filter((el) => !all.some((o) => o !== el && o.contains(el)));
    for (const el of controls) {
      (el as HTMLElement).scrollIntoView({ block: 'center', inline: 'center' });
      await new Promise((r) => requestAnimationFrame(r));
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // A field's box takes the tap for it.
      const owner = el.closest('label, .MuiInputBase-root') ?? el;
      let missed = 0;
      let instead = '';
      // A grid over the 48 x 48 square, its edges among them (a rounded corner may take a sliver):
      // a neighbour's hit box reaching into the square takes some of its points.
      for (const dx of [-23, -12, 0, 12, 23]) {
        for (const dy of [-23, -12, 0, 12, 23]) {
          const corner = Math.abs(dx) === 23 && Math.abs(dy) === 23;
          const x = cx + (corner ? Math.sign(dx) * 20 : dx);
          const y = cy + (corner ? Math.sign(dy) * 20 : dy);
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const hit = document.elementFromPoint(x, y);
          // A snack bar stands over the page for its few seconds only.
          if (hit?.closest('[role="region"][aria-label="Notifications"]')) continue;
          if (!hit || !(owner.contains(hit) || hit === owner)) {
            missed++;
            instead ||= ` (${dx},${dy}: ${hit ? name(hit) : 'nothing'})`;
          }
        }
      }
      if (missed > 0) out.push(`target ${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}${instead}`);
    }
    window.scrollTo(0, 0);
    return out;
  }, kControls);
}

/** Tab stops that look the same focused and not. */
async function invisibleFocus(page: Page): Promise<string[]> {
  const out: string[] = [];
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen = new Set<string>();
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const box = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      if (!el.dataset.focusProbe) el.dataset.focusProbe = String(Math.random());
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      return {
        id: el.dataset.focusProbe,
        name: `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`,
        x: r.left, y: r.top, w: r.width, h: r.height,
      };
    });
    if (!box || seen.has(box.id)) break;
    seen.add(box.id);
    const vp = page.viewportSize()!;
    // Wide enough for a ring drawn around the field's box rather than the field itself.
    const x = Math.max(0, box.x - 16);
    const y = Math.max(0, box.y - 16);
    const clip = { x, y, width: Math.min(vp.width - x, box.w + 32), height: Math.min(vp.height - y, box.h + 32) };
    if (clip.width <= 0 || clip.height <= 0) continue;
    // Controls that draw their ring from state (MUI's focus-visible class) draw it a
    // render later: on a busy machine that can be after the first look, so look again.
    const shot = async (focus: boolean) => {
      await page.evaluate(([id, f]) => {
        const el = document.querySelector(`[data-focus-probe="${id}"]`) as HTMLElement;
        if (f) el.focus(); else el.blur();
        return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }, [box.id, focus] as const);
      return page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
    };
    let same = true;
    for (let look = 0; look < 3 && same; look++) {
      const focused = await shot(true);
      same = focused.equals(await shot(false));
    }
    if (same) out.push(`focus ${box.name}`);
    // Back on it, so the next Tab goes on from here.
    await page.evaluate((id) => (document.querySelector(`[data-focus-probe="${id}"]`) as HTMLElement).focus(), box.id);
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return out;
}

/** Labels' font sizes by control, to compare with the phone width. */
const labelSizes = (page: Page) =>
  page.evaluate((selector) => {
    const m: Record<string, number> = {};
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('[hidden]')) continue;
      for (const t of el.querySelectorAll('*')) {
        if ([...t.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '')) {
          m[`${el.getAttribute('aria-label') ?? ''}|${t.textContent}`] = parseFloat(getComputedStyle(t).fontSize);
        }
      }
    }
    return m;
  }, kControls);

/** What may hold what a state shows: the shown page, a sheet over it, the snack bar. */
const kShown = '[data-page-key]:not([hidden]) *, [role="dialog"] *, [role="region"][aria-label="Notifications"] *';

/**
 * Content lost at this width: a page wider than the screen; text cut off, shrunk
 * or broken inside a word that would fit on a line; boxes past an edge where
 * nothing scrolls to them; text fields too narrow to read what is typed.
 */
async function reflowLosses(page: Page, phoneSizes: Record<string, number>): Promise<string[]> {
  const out = await page.evaluate((shownSelector) => {
    const found: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > innerWidth + 1) found.push(`page ${root.scrollWidth} px wide`);
    type Edges = { left: number; right: number; top: number; bottom: number };
    const none = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity };
    /**
     * Where `el` can be seen: inside the first ancestor that hides its overflow, or
     * inside what its scroller can scroll to (nothing above or before its start);
     * else the screen's width, and below the page's top.
     */
    const reach = (el: Element): Edges | null => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        const r = p.getBoundingClientRect();
        const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
        const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
        const hidesX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        // A strip that scrolls sideways keeps its content; a page part that scrolls both ways does not.
        if (scrollsX && !scrollsY) return null;
        if (scrollsY || hidesX || hidesY) {
          const start = r.top + p.clientTop - (scrollsY ? p.scrollTop : 0);
          return {
            left: r.left, right: r.right,
            top: scrollsY || hidesY ? start : none.top,
            bottom: hidesY ? r.bottom : none.bottom,
          };
        }
        if (s.position === 'fixed') return { left: 0, right: innerWidth, top: 0, bottom: innerHeight };
      }
      return { left: 0, right: innerWidth, top: -scrollY, bottom: Infinity };
    };
    const canvas = document.createElement('canvas').getContext('2d')!;
    const widthOf = (text: string, el: Element) => {
      const s = getComputedStyle(el);
      canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      canvas.letterSpacing = s.letterSpacing === 'normal' ? '0px' : s.letterSpacing;
      return canvas.measureText(text).width;
    };
    // A word that fits on a line of the screen (less the page's usual margins) is never broken.
    const line = innerWidth - 32;
    /** Words of a text node broken across two lines though they would fit on one. */
    const brokenWords = (n: Text, el: Element): string[] => {
      const text = n.textContent!;
      const range = document.createRange();
      range.selectNodeContents(n);
      if (range.getClientRects().length < 2) return [];
      const top = (i: number) => {
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const rects = range.getClientRects();
        return rects.length > 0 ? rects[0].top : NaN;
      };
      const words: string[] = [];
      const re = /\S+/g;
      for (let m = re.exec(text); m; m = re.exec(text)) {
        if (m[0].length < 2) continue;
        const first = top(m.index);
        const last = top(m.index + m[0].length - 1);
        if (Math.abs(last - first) > 2 && widthOf(m[0], el) <= line) words.push(m[0]);
      }
      return words;
    };
    for (const el of document.querySelectorAll(shownSelector)) {
      // Drawn content counts, whether or not a screen reader reads it.
      if (el.closest('[hidden]') || (el instanceof HTMLElement && el.offsetParent === null && getComputedStyle(el).position !== 'fixed')) continue;
      const s = getComputedStyle(el);
      const textNodes = [...el.childNodes].filter((n): n is Text => n.nodeType === 3 && n.textContent!.trim() !== '');
      const text = textNodes.length > 0;
      const label = (el.textContent || el.getAttribute('aria-label') || el.tagName).trim().slice(0, 30);
      const r = el.getBoundingClientRect();
      // Text for screen readers only is drawn nowhere.
      if (r.width <= 1 || r.height <= 1 || s.clip.startsWith('rect') || s.clipPath.startsWith('inset') || s.visibility === 'hidden' || s.opacity === '0') continue;
      if (text && s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) found.push(`cut "${label}"`);
      if (text && s.overflowY === 'hidden' && el.scrollHeight > el.clientHeight + 1) found.push(`cut below "${label}"`);
      if (text && s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth) found.push(`ellipsis "${label}"`);
      for (const n of textNodes) for (const w of brokenWords(n, el)) found.push(`word broken "${w}"`);
      const drawn = text || el instanceof SVGSVGElement || el.matches('button, input, textarea, [role="button"], [role="combobox"], [role="switch"]');
      const box = drawn ? reach(el) : null;
      // Where the text is drawn, which may spill out of its own box.
      let { left, right, top, bottom } = r;
      for (const n of textNodes) {
        const range = document.createRange();
        range.selectNodeContents(n);
        const t = range.getBoundingClientRect();
        left = Math.min(left, t.left);
        right = Math.max(right, t.right);
        top = Math.min(top, t.top);
        bottom = Math.max(bottom, t.bottom);
      }
      if (box && (right > box.right + 1 || left < box.left - 1)) found.push(`past the edge "${label}"`);
      if (box && top < box.top - 1) found.push(`above the top "${label}" at y ${Math.round(top)}`);
      if (box && bottom > box.bottom + 1) found.push(`below the bottom "${label}"`);
      if (el instanceof HTMLInputElement && el.scrollWidth > el.clientWidth + 1 && el.value !== '') found.push(`field cut "${el.value}"`);
      if ((el instanceof HTMLInputElement && !['checkbox', 'radio', 'hidden'].includes(el.type)) || el instanceof HTMLTextAreaElement) {
        const inner = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        // About twelve characters of the field's own font.
        const twelve = (widthOf('abcdefghijklmnopqrstuvwxyz', el) / 26) * 12;
        if (inner < twelve) found.push(`field narrow "${el.getAttribute('aria-label') ?? el.placeholder}" ${Math.round(inner)} px`);
        else if (el instanceof HTMLInputElement && el.value === '' && el.placeholder && widthOf(el.placeholder, el) > inner + 1) found.push(`placeholder cut "${el.placeholder}"`);
      }
    }
    return found;
  }, kShown);
  const now = await labelSizes(page);
  for (const [k, size] of Object.entries(now)) {
    const was = phoneSizes[k];
    if (was !== undefined && size < was - 0.5) out.push(`shrunk "${k}" ${was} -> ${size} px`);
  }
  return [...new Set(out)];
}

/** Switches whose knob or track does not reach 3:1 against what is around it. */
async function faintSwitches(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (css: string): [number, number, number, number] => {
      const m = css.match(/[\d.]+/g)!.map(Number);
      return [m[0], m[1], m[2], m.length > 3 ? m[3] : 1];
    };
    const over = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1);
    const lum = (c: number[]) => {
      const l = (v: number) => { const x = v / 255; return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4; };
      return 0.2126 * l(c[0]) + 0.7152 * l(c[1]) + 0.0722 * l(c[2]);
    };
    const ratio = (a: number[], b: number[]) => { const [x, y] = [lum(a), lum(b)]; return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05); };
    /** The opaque colour drawn behind `el`. */
    const behind = (el: Element): number[] => {
      const layers: number[][] = [];
      for (let p = el.parentElement; p; p = p.parentElement) {
        const c = rgba(getComputedStyle(p).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] === 1) break;
      }
      return layers.reduceRight((under, c) => over(c, under), [255, 255, 255, 1]);
    };
    const out: string[] = [];
    for (const sw of document.querySelectorAll('[data-page-key]:not([hidden]) .MuiSwitch-root')) {
      const track = sw.querySelector('.MuiSwitch-track')!;
      const thumb = sw.querySelector('.MuiSwitch-thumb')!;
      const around = behind(sw);
      const ts = getComputedStyle(track);
      const trackFill = over([...rgba(ts.backgroundColor).slice(0, 3), rgba(ts.backgroundColor)[3] * Number(ts.opacity)], around);
      const border = parseFloat(ts.borderTopWidth) > 0 ? over(rgba(ts.borderTopColor), around) : trackFill;
      const knob = over(rgba(getComputedStyle(thumb).backgroundColor), trackFill);
      const name = (sw.closest('label')?.textContent ?? '').trim();
      const state = sw.querySelector('input')?.checked ? 'on' : 'off';
      if (ratio(border, around) < 3) out.push(`switch "${name}" ${state}: track ${ratio(border, around).toFixed(2)}:1 on its background`);
      if (ratio(knob, trackFill) < 3 && ratio(knob, around) < 3) out.push(`switch "${name}" ${state}: knob ${ratio(knob, trackFill).toFixed(2)}:1 on its track`);
    }
    return out;
  });
}

/** More than one live region speaking at once: one event heard twice. */
async function doubleAnnouncements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const live = [...document.querySelectorAll('[role="alert"], [role="status"], [aria-live="polite"], [aria-live="assertive"]')]
      .filter((e) => e.getAttribute('aria-live') !== 'off' && e.closest('[hidden], [aria-hidden="true"]') === null && (e.textContent ?? '').trim() !== '');
    const outer = live.filter((e) => !live.some((o) => o !== e && o.contains(e)));
    return outer.length > 1 ? [`${outer.length} live regions speak: ${outer.map((e) => `"${e.textContent!.trim().slice(0, 40)}"`).join(', ')}`] : [];
  });
}

/** The camera's picture hidden almost wholly by the controls over it. */
async function previewCovered(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const preview = document.querySelector('[data-page-key]:not([hidden]) [aria-label="Camera preview"]');
    if (!preview) return [];
    const r = preview.getBoundingClientRect();
    const opaque = (e: Element) => {
      const s = getComputedStyle(e);
      return !s.backgroundColor.endsWith(', 0)') && s.backgroundColor !== 'transparent' || e.matches('button, [role="button"], svg, span, p');
    };
    let seen = 0;
    let all = 0;
    for (let x = r.left + r.width / 12; x < Math.min(r.right, innerWidth); x += r.width / 6) {
      for (let y = Math.max(r.top, 0) + 10; y < Math.min(r.bottom, innerHeight); y += 20) {
        all++;
        const stack = document.elementsFromPoint(x, y);
        const i = stack.findIndex((e) => preview.contains(e) || e === preview);
        if (i >= 0 && !stack.slice(0, i).some(opaque)) seen++;
      }
    }
    return all > 0 && seen / all < 0.15 ? [`camera preview ${Math.round((100 * seen) / Math.max(all, 1))} % visible`] : [];
  });
}

interface PageState {
  name: string;
  /** Brings the page to this state and waits for it. */
  open(page: Page): Promise<void>;
}

const go = (path: string): PageState['open'] => async (page) => {
  await shell(page, new Function('s', `s.router().go(${JSON.stringify(path)})`) as (s: Shell) => void);
  await settle(page, path);
};

/** A page whose parameters the router keeps out of the address. */
const goNamed = (name: string, path: string, query: Record<string, string>): PageState['open'] => async (page) => {
  await shell(page, new Function('s', `s.router().goNamed(${JSON.stringify(name)}, { queryParameters: ${JSON.stringify(query)} })`) as (s: Shell) => void);
  await settle(page, path);
};

/** ACCESS_STATES=<pattern> walks only the states whose name matches (a quicker look at one page). */
const kOnly = process.env.ACCESS_STATES ? new RegExp(process.env.ACCESS_STATES) : null;

async function check(page: Page, state: PageState, findings: string[]): Promise<void> {
  if (kOnly && !kOnly.test(state.name)) return;
  const add = (kind: string, list: string[]) => { for (const f of list) findings.push(`${state.name} [${kind}] ${f}`); };
  for (const theme of ['light', 'dark'] as const) {
    // A snack bar of the state before is gone before this one opens.
    await page.waitForFunction(() => (document.querySelector('[role="region"][aria-label="Notifications"]')?.textContent ?? '') === '', null, { timeout: 15_000 });
    await page.setViewportSize(kPhone);
    await shell(page, new Function('s', `s.setDarkModeSetting(${JSON.stringify(theme)})`) as (s: Shell) => void);
    await state.open(page);
    add(theme, await axeFindings(page));
    add(theme, await faintSwitches(page));
    add(theme, await doubleAnnouncements(page));
    add(theme, await invisibleFocus(page));
    if (theme === 'light') {
      add(theme, await smallTargets(page));
      const sizes = await labelSizes(page);
      for (const width of [320, kPhone.width / 2]) {
        await page.setViewportSize({ width, height: Math.round((kPhone.height * width) / kPhone.width) });
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        add(`${width} px`, await reflowLosses(page, sizes));
        add(`${width} px`, await previewCovered(page));
        if (width < 320) add(`${width} px`, await smallTargets(page));
      }
    }
  }
}

it('every page state: axe, targets, focus, contrast and reflow in both themes', async () => {
  await resetServer();
  const session = await signInOnServer({
    contactNumber: '9000055555', uniqueId: 'e2e-access', profile: { firstName: 'Asha', lastName: 'Rao', email: 'asha@example.com' },
    language: 'en-in',
  });
  const { page, context } = await openApp(browser(), '/splashScreen');
  await context.addInitScript({ content: 'window.__orvellaTestHooks = true;' });
  await seedSession(page, session);
  await page.goto(`${appUrl()}/home`);
  await settle(page, '/home');

  const states: PageState[] = [
    { name: 'home', open: go('/home') },
    { name: 'modes', open: go('/modes') },
    { name: 'settings', open: go('/settings') },
    { name: 'app theme', open: go('/appTheme') },
    { name: 'change language', open: go('/changeLanguage') },
    { name: 'support', open: go('/support') },
    { name: 'profile', open: go('/userForm') },
    { name: 'saved texts, empty', open: go('/savedFiles') },
    { name: 'tutor', open: go('/aITutor') },
    { name: 'tutor history, empty', open: go('/aITutorHistory') },
    { name: 'documents, empty', open: go('/docAI') },
    { name: 'pictara', open: go('/pictara') },
    { name: 'picture chat, empty', open: goNamed('OculixQandA', '/oculixQandA', { conversationId: 'c-access', summary: 'A white cup of tea stands on a wooden table beside a window, in the morning light' }) },
  ];
  const findings: string[] = [];
  for (const s of states) await check(page, s, findings);

  // A document in the list, so its card is measured too (its name one word, as file names are).
  await page.setViewportSize(kPhone);
  await go('/docAI')(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'New Document' }).click();
  await (await chooser).setFiles({ name: 'water_cycle.pdf', mimeType: 'application/pdf', buffer: tinyPdf() });
  await page.waitForURL(/\/docAISummary/);
  await check(page, { name: 'documents, one card', open: go('/docAI') }, findings);

  // Answers and failures of the chat pages, a refused upload, a page that could not load.
  const failNext = (path: string) => standInControl('/__test/next-status', { status: 500, path, body: { success: false, message: 'Server is busy', statusCode: 500 } });
  const ask = (field: string, send: string, done: string): PageState['open'] => async (p) => {
    await p.getByRole('textbox', { name: field }).fill('Why is the sky blue?');
    await p.getByRole('button', { name: send }).click();
    await p.getByRole('button', { name: done }).last().waitFor({ timeout: 20_000 });
  };
  const tutorAsk = ask('Type here or speak...', 'Send Button', 'play/pause button');
  await check(page, { name: 'tutor, answered', open: async (p) => { await go('/aITutor')(p); await tutorAsk(p); } }, findings);
  await check(page, {
    name: 'tutor, failed answer',
    open: async (p) => {
      await go('/aITutor')(p);
      await failNext('/ai-chat/create-conversation');
      await ask('Type here or speak...', 'Send Button', 'Retry')(p);
    },
  }, findings);
  await check(page, {
    name: 'picture description, failed',
    open: async (p) => {
      await go('/pictara')(p);
      await failNext('/pictra/create');
      const picker = p.waitForEvent('filechooser');
      await p.getByRole('button', { name: 'Upload Image' }).click();
      await (await picker).setFiles({ name: 'cup.png', mimeType: 'image/png', buffer: kPng });
      await p.waitForURL(/\/oculixDescription/);
      await p.getByRole('button', { name: 'Retry' }).waitFor({ timeout: 20_000 });
    },
  }, findings);
  await check(page, {
    name: 'document questions, failed',
    open: async (p) => {
      await go('/docAI')(p);
      await p.getByRole('button', { name: 'Ask', exact: true }).click();
      await settle(p, '/docAIQandA');
      await failNext('/docai');
      await ask('Type here or speak...', 'Send', 'Retry')(p);
    },
  }, findings);
  await check(page, {
    name: 'documents, refused upload',
    open: async (p) => {
      await go('/docAI')(p);
      const picker = p.waitForEvent('filechooser');
      await p.getByRole('button', { name: 'New Document' }).click();
      await (await picker).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') });
      await p.getByRole('region', { name: 'Notifications' }).getByText(/.+/).waitFor();
    },
  }, findings);
  await check(page, {
    name: 'change language, failed opening',
    open: async (p) => {
      await failNext('/supported-languages/get-all-open');
      await go('/changeLanguage')(p);
      await p.getByText('Something went wrong!').waitFor();
    },
  }, findings);
  await check(page, {
    name: 'profile, errors',
    open: async (p) => {
      await go('/userForm')(p);
      await p.locator('[data-testid="firstNameInput"] input').fill('');
      await p.locator('[data-testid="emailInput"] input').fill('asha@');
      await p.locator('[data-testid="saveBtn"] button').click();
      await p.getByText('First name is required').waitFor();
    },
  }, findings);

  // Offline: the pages that need the server say so.
  await context.setOffline(true);
  await check(page, { name: 'tutor history, offline', open: go('/aITutorHistory') }, findings);
  await check(page, { name: 'documents, offline', open: go('/docAI') }, findings);
  await context.setOffline(false);

  // Sheets over a page.
  const sheet = (path: string, button: string): PageState['open'] => async (p) => {
    await go(path)(p);
    await p.getByRole('button', { name: button, exact: true }).click();
    await p.getByRole('dialog').waitFor();
    await p.evaluate(() => new Promise((r) => setTimeout(r, 400))); // the sheet's slide-in
  };
  await check(page, { name: 'documents, delete sheet', open: sheet('/docAI', 'Delete') }, findings);
  await check(page, { name: 'settings, logout sheet', open: sheet('/settings', 'Logout') }, findings);

  await context.close();

  // The pages before sign-in.
  const out = await openApp(browser(), '/splashScreen');
  await out.context.addInitScript({ content: 'window.__orvellaTestHooks = true;' });
  await out.page.goto(`${appUrl()}/login`);
  await settle(out.page, '/login');
  const signedOut: PageState[] = [
    { name: 'select language', open: go('/selectLanguage') },
    { name: 'permission', open: go('/permission') },
    {
      name: 'login, number typed',
      open: async (page) => {
        await go('/login')(page);
        await page.locator('input[inputmode="numeric"]').fill('9876543210');
      },
    },
    {
      name: 'login, number missing',
      open: async (page) => {
        await go('/login')(page);
        await page.locator('[data-testid="loginBtn"] button').click();
        await page.getByText('Mobile number is required').waitFor();
      },
    },
    { name: 'one-time code', open: goNamed('VerifyOTP', '/verifyOTP', { contactNumber: '9876543210' }) },
  ];
  for (const s of signedOut) await check(out.page, s, findings);
  await out.context.close();

  expect(findings).toEqual([]);
}, 900_000);
