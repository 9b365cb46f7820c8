// Access for low vision, page by page, in Chromium: signed in through the seed
// page, every page state is walked in both themes and checked for axe, for
// touch targets of at least 48 x 48, for a visible focus indicator on every
// Tab stop, and for reflow at 320 CSS px and at 200 % zoom (195 CSS px).
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { appUrl, openApp, resetServer } from './harness';
import { tinyPdf } from './docs/tiny_pdf';
import { seedSession, signInOnServer, seededBrowser } from './seed_session';

const browser = seededBrowser();

type Shell = {
  setDarkModeSetting(m: string): void;
  router(): { go(l: string): void; goNamed(n: string, o: { queryParameters: Record<string, string> }): void; location: string };
};
const shell = <T,>(page: Page, fn: (s: Shell) => T) =>
  page.evaluate(`(${fn.toString()})(window.__orvellaShell)`) as Promise<Awaited<T>>;

const kPhone = { width: 390, height: 844 };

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
  const result = await new AxeBuilder({ page }).analyze();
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
      // The middle, the middles of the edges and (a rounded corner may take a sliver) near the corners.
      for (const dx of [-23, 0, 23]) {
        for (const dy of [-23, 0, 23]) {
          const corner = dx !== 0 && dy !== 0;
          const x = cx + (corner ? Math.sign(dx) * 20 : dx);
          const y = cy + (corner ? Math.sign(dy) * 20 : dy);
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const hit = document.elementFromPoint(x, y);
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

/** Content lost at this width: a page wider than the screen, text cut off or shrunk, boxes past the edge. */
async function reflowLosses(page: Page, phoneSizes: Record<string, number>): Promise<string[]> {
  const out = await page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > innerWidth + 1) found.push(`page ${root.scrollWidth} px wide`);
    /** The box that cuts `el` off where it overflows: the screen, or an ancestor that hides its overflow. None inside a scroller. */
    const clipper = (el: Element): { left: number; right: number; top: number; bottom: number } | null => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        // A strip that scrolls sideways keeps its content; a page part that scrolls both ways does not.
        const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && !scrollsY) return null;
        if (scrollsY) return p.getBoundingClientRect();
        if (s.overflowX === 'hidden' || s.overflowX === 'clip') return p.getBoundingClientRect();
      }
      return { left: 0, right: innerWidth, top: -Infinity, bottom: Infinity };
    };
    for (const el of document.querySelectorAll('[data-page-key]:not([hidden]) *, [role="dialog"] *')) {
      // Drawn content counts, whether or not a screen reader reads it.
      if (el.closest('[hidden]') || (el instanceof HTMLElement && el.offsetParent === null)) continue;
      const s = getComputedStyle(el);
      const text = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      const label = (el.textContent || el.getAttribute('aria-label') || el.tagName).trim().slice(0, 30);
      const r = el.getBoundingClientRect();
      // Text for screen readers only is drawn nowhere.
      if (r.width <= 1 || r.height <= 1 || s.clip.startsWith('rect') || s.clipPath.startsWith('inset') || s.visibility === 'hidden' || s.opacity === '0') continue;
      if (text && s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) found.push(`cut "${label}"`);
      if (text && s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth) found.push(`ellipsis "${label}"`);
      const drawn = text || el instanceof SVGSVGElement || el.matches('button, input, textarea, [role="button"], [role="combobox"]');
      const box = drawn ? clipper(el) : null;
      // Where the text is drawn, which may spill out of its own box.
      let { left, right } = r;
      for (const n of el.childNodes) {
        if (n.nodeType !== 3 || n.textContent!.trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const t = range.getBoundingClientRect();
        left = Math.min(left, t.left);
        right = Math.max(right, t.right);
      }
      if (box && (right > box.right + 1 || left < box.left - 1)) found.push(`past the edge "${label}"`);
      if (el instanceof HTMLInputElement && el.scrollWidth > el.clientWidth + 1 && el.value !== '') found.push(`field cut "${el.value}"`);
    }
    return found;
  });
  const now = await labelSizes(page);
  for (const [k, size] of Object.entries(now)) {
    const was = phoneSizes[k];
    if (was !== undefined && size < was - 0.5) out.push(`shrunk "${k}" ${was} -> ${size} px`);
  }
  return [...new Set(out)];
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

async function check(page: Page, state: PageState, findings: string[]): Promise<void> {
  const add = (kind: string, list: string[]) => { for (const f of list) findings.push(`${state.name} [${kind}] ${f}`); };
  for (const theme of ['light', 'dark'] as const) {
    await page.setViewportSize(kPhone);
    await shell(page, new Function('s', `s.setDarkModeSetting(${JSON.stringify(theme)})`) as (s: Shell) => void);
    await state.open(page);
    add(theme, await axeFindings(page));
    add(theme, await invisibleFocus(page));
    if (theme === 'light') {
      add(theme, await smallTargets(page));
      const sizes = await labelSizes(page);
      for (const width of [320, 195]) {
        await page.setViewportSize({ width, height: Math.round((kPhone.height * width) / kPhone.width) });
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        add(`${width} px`, await reflowLosses(page, sizes));
      }
    }
  }
}

it('every page state: axe, targets, focus and reflow in both themes', async () => {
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
    { name: 'picture chat, empty', open: goNamed('OculixQandA', '/oculixQandA', { conversationId: 'c-access', summary: 'A cup' }) },
  ];
  const findings: string[] = [];
  for (const s of states) await check(page, s, findings);

  // A document in the list, so its card is measured too.
  await page.setViewportSize(kPhone);
  await go('/docAI')(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'New Document' }).click();
  await (await chooser).setFiles({ name: 'lease.pdf', mimeType: 'application/pdf', buffer: tinyPdf() });
  await page.waitForURL(/\/docAISummary/);
  await check(page, { name: 'documents, one card', open: go('/docAI') }, findings);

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
    { name: 'one-time code', open: goNamed('VerifyOTP', '/verifyOTP', { contactNumber: '9876543210' }) },
  ];
  for (const s of signedOut) await check(out.page, s, findings);
  await out.context.close();

  expect(findings).toEqual([]);
}, 400_000);
