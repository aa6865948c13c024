import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { expect, test, type Locator, type Page } from '@playwright/test';

// Accessibility and layout checks for journeys: the axe rules over what is on screen, the
// largest text the app allows, and texts that run past the screen's edge or are cut short.

const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

/** The narrowest phone width the app is laid out for. */
export const NARROW = { width: 320, height: 640 };

/**
 * The largest system font scale the app follows: every text variant caps the enlargement at
 * its own `maxScale` (at most 1.6, for body and smaller texts), and single texts cap it lower.
 */
export const LARGEST_FONT_SCALE = 1.6;

/**
 * Rules whose findings are accepted for now: the design's own colours, and names that say
 * more than a control shows (a row named "Kino, morgen, 20:00, von Bert" shows "· Bert"), which
 * the screens give on purpose and which are to be settled screen by screen.
 */
const ACCEPTED_RULES = new Set(['color-contrast', 'label-content-name-mismatch']);

export type AxeFinding = { id: string; impact: string; help: string; targets: string[] };

/** Serious and critical axe findings on the page, other than the accepted colour rules. */
export async function axeFindings(page: Page): Promise<{ faults: AxeFinding[]; accepted: AxeFinding[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return (result.violations as { id: string; impact: string; help: string; nodes: { target: string[] }[] }[]).map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  const severe = found.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  return { faults: severe.filter((f) => !ACCEPTED_RULES.has(f.id)), accepted: severe.filter((f) => ACCEPTED_RULES.has(f.id)) };
}

/**
 * Fails with the list of findings when the screen has a serious or critical one; the journey
 * goes on, so that one run names the findings of every screen. The accepted findings go into
 * the test's annotations (the HTML report shows them), so a passing run stays quiet.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { faults, accepted } = await axeFindings(page);
  if (accepted.length > 0) {
    test.info().annotations.push({
      type: 'accepted accessibility findings',
      description: `${screen}: ${accepted.map((f) => `${f.id} at ${f.targets.join(', ')}`).join('; ')}`,
    });
  }
  expect.soft(faults, `${screen}: ${faults.map((f) => `${f.id} (${f.impact}) at ${f.targets.slice(0, 4).join(', ')}`).join('; ')}`).toEqual([]);
}

/**
 * Shows every text as the phone would at the largest system font scale. The browser build
 * draws texts in fixed pixel sizes and ignores the phone's setting, so each text of the screen
 * is enlarged here by that scale, held to the cap its component gives (`maxFontSizeMultiplier`,
 * none with `allowFontScaling` off), as the phone does. Texts drawn later keep their size:
 * call it once the screen shows what is to be checked.
 */
export async function showLargestText(page: Page): Promise<void> {
  await page.evaluate((largest) => {
    type Fiber = { return: Fiber | null; type: unknown; elementType?: { displayName?: string; render?: { displayName?: string } }; memoizedProps?: Record<string, unknown> };
    const fiberOf = (el: Element): Fiber | null => {
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      return key ? ((el as unknown as Record<string, Fiber>)[key] ?? null) : null;
    };
    const isText = (f: Fiber) => {
      const name = f.elementType?.displayName ?? f.elementType?.render?.displayName;
      return name === 'Text' || name === 'TextInput';
    };
    /** The text component drawing this element, or null when another element comes first. */
    const ownText = (el: Element): Fiber | null => {
      for (let f = fiberOf(el)?.return ?? null; f; f = f.return) {
        if (typeof f.type === 'string') return null;
        if (isText(f)) return f;
      }
      return null;
    };
    /** The cap of a text: its own, else that of the text around it (nested texts inherit it). */
    const capOf = (text: Fiber): number => {
      for (let f: Fiber | null = text; f; f = f.return) {
        if (!isText(f)) continue;
        const props = f.memoizedProps ?? {};
        if (props.allowFontScaling === false) return 1;
        const cap = props.maxFontSizeMultiplier;
        if (typeof cap === 'number' && cap >= 1) return Math.min(cap, largest);
      }
      return largest;
    };
    const changes: { el: HTMLElement; size: number; line: number | null }[] = [];
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const text = ownText(el);
      if (!text) continue;
      const style = getComputedStyle(el);
      const factor = capOf(text);
      const line = style.lineHeight === 'normal' ? null : parseFloat(style.lineHeight) * factor;
      changes.push({ el, size: parseFloat(style.fontSize) * factor, line });
    }
    // Measured first and changed after, so that nested texts are not enlarged twice.
    for (const { el, size, line } of changes) {
      el.style.fontSize = `${size}px`;
      if (line !== null) el.style.lineHeight = `${line}px`;
    }
  }, LARGEST_FONT_SCALE);
}

/** Fails when the element reaches past either side of the window. */
export async function expectInsideWindow(target: Locator, what: string): Promise<void> {
  const width = target.page().viewportSize()!.width;
  const box = await target.boundingBox();
  expect(box, `${what} is drawn`).not.toBeNull();
  expect(box!.x, `${what} starts inside the window`).toBeGreaterThanOrEqual(-0.5);
  expect(box!.x + box!.width, `${what} ends inside the window (${width} wide)`).toBeLessThanOrEqual(width + 0.5);
}

/** Fails when the text is cut short: wider or taller than its box, or ended by an ellipsis. */
export async function expectWholeText(target: Locator, what: string): Promise<void> {
  await expectInsideWindow(target, what);
  const cut = await target.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      wider: el.scrollWidth - el.clientWidth,
      taller: el.scrollHeight - el.clientHeight,
      clamped: style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1,
    };
  });
  expect(cut.wider, `${what} fits its width`).toBeLessThanOrEqual(1);
  expect(cut.taller, `${what} fits its height`).toBeLessThanOrEqual(1);
  expect(cut.clamped, `${what} is not cut to fewer lines`).toBe(false);
}

/**
 * Texts on screen that reach past the window's right edge, outside strips that scroll sideways
 * on purpose; each as its text and how far it reaches.
 */
export async function textsPastTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const scrollsSideways = (el: Element | null): boolean => {
      for (let e = el; e; e = e.parentElement) {
        const overflow = getComputedStyle(e).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    };
    const hidden = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden';
    };
    const out: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('[dir="auto"], input, textarea'))) {
      if (hidden(el) || scrollsSideways(el.parentElement)) continue;
      const r = el.getBoundingClientRect();
      if (r.right > width + 1 || r.left < -1) out.push(`"${(el.textContent || (el as HTMLInputElement).placeholder || '').slice(0, 40)}" ${Math.round(r.left)}..${Math.round(r.right)}`);
    }
    return out;
  });
}
