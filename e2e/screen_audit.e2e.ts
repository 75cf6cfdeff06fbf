/*
 * Walks the app through its login, tab, detail, wizard and conversation screens at two phone
 * sizes, and prints a list of small tap targets and low-contrast text. The single test seeds an
 * owner, a flat, a request and a message through the stack, then calls `look` on each screen it
 * reaches. `look` runs `smallTargets` and `lowContrast` inside the page and adds what they return
 * to one shared `findings` array. Contrast findings whose colours are in NAMED_PAIRS stay in the
 * list with a mark. Findings don't fail the test, but a step that can't reach its screen does.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, signInViaApi, waitForHome, waitForLogin, type Stack, useFileStack } from './harness';

/**
 * Undefined until the callback given to useFileStack runs, so read these inside tests and not at
 * module level.
 */
let stack: Stack;
let browser: Browser;
useFileStack((s, b) => {
  stack = s;
  browser = b;
});

/**
 * Colour pairs the screens' own description fixes, kept although they stay under WCAG AA:
 * foreground on background, as computed styles give them.
 */
const NAMED_PAIRS = new Map<string, string>([
  ['rgb(255, 255, 255) on rgb(42, 171, 238)', 'white "Телеграм" on Telegram blue'],
  ['rgb(255, 255, 255) on rgb(76, 175, 80)', 'white on Material green #4CAF50 (buttons, status pills)'],
  ['rgb(158, 158, 158) on rgb(255, 255, 255)', 'grey #9E9E9E text of the "EMPTY" settlement pill on white'],
  ['rgb(117, 117, 117) on rgb(255, 251, 255)', 'Material grey 600 ("Шаг N из 4", detail labels) on the page'],
  ['rgb(33, 150, 243) on rgb(255, 251, 255)', "the wizard's blue for required fields"],
]);

/**
 * One line of the report. `screen` carries the viewport size too, so the same fault at both sizes
 * gives two findings.
 */
interface Finding {
  screen: string;
  kind: 'target' | 'contrast';
  what: string;
  detail: string;
}

/** Tappable elements of the page in front whose hit area (found by hit-testing) is under 48×48 px. */
function smallTargets(page: Page): Promise<Array<{ what: string; detail: string }>> {
  // This function is serialised and runs in the browser. It can't use the module's variables, and
  // what it returns must be plain data.
  return page.evaluate(() => {
    const sel =
      'button, a[href], [role="button"], input[type="checkbox"], input[type="radio"], [role="tab"], [role="option"]';
    const out: Array<{ what: string; detail: string }> = [];
    // A point belongs to the element if the hit is the element, something inside it, or something
    // around it. The last case lets a checkbox be measured by the label that wraps it.
    const owns = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
    };
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (el.closest('[inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.x + r.width / 2;
      const cy = r.y + r.height / 2;
      // Nothing is scrolled here: an element whose centre is above or below the window, or covered
      // by something else, is left out of the measurement.
      if (cy < 0 || cy > innerHeight || !owns(el, cx, cy)) continue;
      // Steps outward from the centre one pixel at a time and counts the steps until a point no
      // longer belongs to the element. The cap of 40 per direction is enough to pass 48 and keeps
      // the loop short.
      const extent = (dx: number, dy: number) => {
        let n = 0;
        while (n < 40 && owns(el, cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      // The 1 is the centre pixel. A button drawn from x=100 to x=144 has its centre at 122: 22
      // steps left, 21 right, plus 1 gives 44, which is reported. The limit of 47 leaves one pixel
      // for rounding at fractional positions.
      const w = extent(-1, 0) + extent(1, 0) + 1;
      const h = extent(0, -1) + extent(0, 1) + 1;
      // Clipped by the window's edge counts as reachable.
      if (w < 47 || h < 47) {
        // Empty strings fall through as well, so an icon button with neither label nor text is
        // listed by its tag name.
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 30) || el.tagName;
        out.push({
          what: name,
          detail: `${w}×${h} hit area (${Math.round(r.width)}×${Math.round(r.height)} drawn)`,
        });
      }
    }
    return out;
  });
}

/** Text of the page in front under 4.5:1 (3:1 when large) against the nearest opaque background or gradient. */
function lowContrast(page: Page): Promise<Array<{ what: string; detail: string; pair: string }>> {
  return page.evaluate(() => {
    // 'rgb(33, 150, 243)' becomes [33, 150, 243]; an rgba colour gives a fourth number, its alpha.
    const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // WCAG relative luminance: channels are scaled to 0–1, made linear and weighted, so black
    // gives 0 and white gives 1.
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const opaque = (v: number[]) => v.length === 3 || (v.length === 4 && v[3] >= 0.99);
    // The colours text may sit on: a plain fill, or every stop of a gradient (the worst one counts).
    const backgrounds = (el: Element | null): number[][] => {
      // Climbs from the text's element until something opaque is found. A gradient with no opaque
      // stop falls through to the same element's fill, and a transparent fill passes the search to
      // the parent.
      for (; el; el = el.parentElement) {
        const st = getComputedStyle(el);
        if (st.backgroundImage.includes('gradient')) {
          const stops = (st.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(parse).filter(opaque);
          if (stops.length > 0) return stops;
        }
        const v = parse(st.backgroundColor);
        if (opaque(v)) return [v];
      }
      // With no opaque ancestor the text is taken to sit on white.
      return [[255, 255, 255]];
    };
    const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    const out: Array<{ what: string; detail: string; pair: string }> = [];
    const seen = new Set<string>();
    // Walks text nodes and not elements, so text is judged by the style of its direct parent and
    // isn't counted again for outer containers.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim();
      const el = n.parentElement;
      if (!text || !el || el.closest('[inert], [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const st = getComputedStyle(el);
      if (st.visibility === 'hidden' || Number(st.opacity) === 0) continue;
      const fg = parse(st.color);
      if (fg.length === 4 && fg[3] < 0.99) continue; // disabled and placeholder greys: exempt in WCAG
      const a = lum(fg);
      // Keeps the background with the lowest ratio. `backgrounds` returns at least one colour, so
      // `reduce` without a start value can't throw.
      const [ratio, worst] = backgrounds(el)
        .map((v) => [contrast(a, lum(v)), v] as const)
        .reduce((x, y) => (y[0] < x[0] ? y : x));
      // Rebuilt in the exact spelling of the NAMED_PAIRS keys, spaces included; a different format
      // would make the lookup miss.
      const bg = `rgb(${worst[0]}, ${worst[1]}, ${worst[2]})`;
      const size = parseFloat(st.fontSize);
      // WCAG's large text: 18pt is 24px, and bold 14pt is about 18.66px.
      const large = size >= 24 || (size >= 18.66 && Number(st.fontWeight) >= 700);
      const pair = `rgb(${fg[0]}, ${fg[1]}, ${fg[2]}) on ${bg}`;
      // rgb(158, 158, 158) on white comes to about 2.68, so it is listed at either size. Text
      // repeated in the same colours is listed once per call.
      if (ratio < (large ? 3 : 4.5) && !seen.has(pair + text)) {
        seen.add(pair + text);
        out.push({ what: text.slice(0, 30), detail: `${ratio.toFixed(2)}:1, ${size}px`, pair });
      }
    }
    return out;
  });
}

describe('every screen on a phone', () => {
  it('reports tap targets under 48 px and text under AA, with the colours the screens must keep listed apart', async () => {
    const shots = process.env.SCREENSHOT_DIR;
    if (shots) mkdirSync(shots, { recursive: true });
    const findings: Finding[] = [];
    const owner = 'audit_owner';
    const { token, user } = await signInViaApi(stack, owner, 'Ольга Аудитова');
    const flat = await stack.dev.apartment({
      ownerTgUsername: owner,
      title: 'Квартира у парка с очень-очень-длинным-названием',
      withImage: true,
    });
    // The order matters: the request needs the flat's id, and the message needs the request's id.
    const request = await stack.dev.tenantRequest({
      ownerTgUsername: owner,
      apartmentId: flat.id,
      tenantName: 'Ирина',
    });
    await stack.dev.tenantMessage({ requestId: request.id, text: 'Здравствуйте! Квартира ещё свободна?' });

    for (const viewport of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      // Callers wait for the screen's content first. The pause then gives transitions time to
      // settle, because positions and colours are read at one moment.
      const look = async (page: Page, name: string) => {
        await page.waitForTimeout(400);
        const screen = `${name} ${viewport.width}×${viewport.height}`;
        // The file name holds only the width, so two viewports of equal width would overwrite each
        // other's pictures.
        if (shots) await page.screenshot({ path: join(shots, `${name}_${viewport.width}.png`) });
        for (const t of await smallTargets(page)) findings.push({ screen, kind: 'target', ...t });
        for (const c of await lowContrast(page)) {
          const named = NAMED_PAIRS.get(c.pair);
          findings.push({
            screen,
            kind: 'contrast',
            what: c.what,
            detail: `${c.detail} ${c.pair}${named ? ` [named: ${named}]` : ''}`,
          });
        }
      };

      const guest = await openApp({ stack, browser });
      await guest.page.setViewportSize(viewport);
      await waitForLogin(guest.page);
      await look(guest.page, 'login');
      await guest.close();

      const app = await openApp({ stack, browser, token, prefs: { user_data: user } });
      const { page } = app;
      await page.setViewportSize(viewport);
      await waitForHome(page);
      await page.getByText('Квартира у парка', { exact: false }).first().waitFor();
      await look(page, 'objects');
      for (const tab of ['Запросы', 'Люди', 'Профиль', 'Уведомления']) {
        // Matches the start of the name, so text following the tab's title in the accessible name
        // doesn't break the lookup.
        await page.getByRole('button', { name: new RegExp('^' + tab) }).click();
        await look(page, tab);
      }
      // The loop ends on another tab, so the object list has to be opened again before its card
      // can be tapped.
      await page.getByRole('button', { name: /^Объекты/ }).click();
      await page.getByText('Квартира у парка', { exact: false }).first().click();
      await look(page, 'object_detail');
      // Leaves the detail screen through browser history, since the next tap needs the list's add
      // button.
      await page.goBack();
      await page.getByRole('button', { name: 'Добавить' }).click();
      await page.getByText('Шаг 1 из 4').waitFor();
      await look(page, 'wizard_1');
      await page.goBack();
      await page.getByRole('button', { name: /^Запросы/ }).click();
      await page.getByText('Ирина').first().click();
      await page.getByText('Здравствуйте! Квартира ещё свободна?').waitFor();
      await look(page, 'conversation');
      await app.close();
    }

    const lines = findings.map((f) => `${f.kind}\t${f.screen}\t${f.what}\t${f.detail}`);
    console.log(`screen audit: ${findings.length} findings\n` + lines.join('\n'));
    // A report, not a gate: the list above is what the closing note works from.
    expect(findings.every((f) => f.screen.length > 0)).toBe(true);
  });
});
