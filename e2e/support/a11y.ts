// Accessibility checks run inside the page: axe-core, large text as a phone's text zoom gives
// it, clipped controls, unnamed controls and the contrast of colour pairs axe cannot judge.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface AxeNode {
  target: string[];
}
interface AxeResult {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}
declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<{ violations: AxeResult[] }> };
  }
}

/**
 * The serious and critical axe violations on the page, as "rule: element" lines. axe is
 * evaluated through the DevTools protocol: the app's policy allows no inline script tag.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const result = await window.axe!.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/**
 * Scales every font size (and every line height given in px) by the factor, as Android's
 * text zoom does in the WebView: text grows, boxes given in px do not. Run again after the
 * page changes; what was scaled once is not scaled twice.
 */
export function scaleText(page: Page, factor: number): Promise<void> {
  return page.evaluate((f) => {
    type Scaled = { rules: WeakSet<CSSStyleDeclaration>; elements: WeakSet<Element> };
    const g = globalThis as unknown as { __textScale?: Scaled };
    const done = (g.__textScale ??= { rules: new WeakSet(), elements: new WeakSet() });
    const scalePx = (style: CSSStyleDeclaration, prop: string) => {
      const m = /^(-?[\d.]+)px$/.exec(style.getPropertyValue(prop).trim());
      if (m) {
        style.setProperty(prop, `${Number(m[1]) * f}px`, style.getPropertyPriority(prop));
      }
    };
    const scaleDeclaration = (style: CSSStyleDeclaration) => {
      scalePx(style, 'font-size');
      scalePx(style, 'line-height');
    };
    const visit = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule && !done.rules.has(rule.style)) {
          done.rules.add(rule.style);
          scaleDeclaration(rule.style);
        }
        if ('cssRules' in rule) visit((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) visit(sheet.cssRules);
    // rem sizes (the UI library's type scale) follow the root.
    const root = document.documentElement;
    if (!done.elements.has(root)) {
      done.elements.add(root);
      root.style.fontSize = `${100 * f}%`;
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
      if (el === root || done.elements.has(el)) continue;
      done.elements.add(el);
      scaleDeclaration(el.style);
    }
  }, factor);
}

/**
 * Controls on the shown screen (and any open dialog) whose label does not fit: text that
 * overflows the control's box, or a control cut off by the viewport or a clipping ancestor.
 */
export function clippedControls(page: Page, allowCut: string[] = []): Promise<string[]> {
  return page.evaluate((allowCut) => {
    const shown = [
      ...document.querySelectorAll<HTMLElement>('.screen:not(.screen--covered)'),
      ...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="presentation"]'),
    ];
    const controls = new Set<HTMLElement>();
    for (const root of shown)
      for (const el of root.querySelectorAll<HTMLElement>(
        'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="combobox"], [role="tab"], [role="menuitem"], [role="option"]',
      ))
        controls.add(el);
    const name = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    const out: string[] = [];
    const vw = document.documentElement.clientWidth;
    for (const control of controls) {
      // A switch's or check box's input is a transparent overlay wider than its track, which
      // clips it on purpose: its visible box is the track's.
      const toggle = control instanceof HTMLInputElement && /checkbox|radio/.test(control.type);
      const el = toggle
        ? (control.closest<HTMLElement>('.MuiSwitch-root') ?? control.parentElement!)
        : control;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (style.visibility === 'hidden' || box.width === 0 || box.height === 0) continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      // Native inputs scroll their own text.
      const ownText =
        !toggle && !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement);
      const slack = parseFloat(style.fontSize) / 2;
      if (
        ownText &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + slack)
      )
        out.push(`${name(el)} overflows its box`);
      // Truncated text inside the control (a one-line ellipsis or a line clamp). Underlines
      // and descenders overflow a line box by a few px; a cut line overflows by a whole one.
      for (const t of [el, ...el.querySelectorAll<HTMLElement>('*')]) {
        const s = getComputedStyle(t);
        const clamps = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
        if (!clamps || allowCut.some((sel) => t.matches(sel))) continue;
        const line = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.2;
        if (t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + line / 2) {
          out.push(`${name(el)} has its text cut`);
          break;
        }
      }
      if (box.left < -1 || box.right > vw + 1) out.push(`${name(el)} is cut by the screen edge`);
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        // A scrolling ancestor lets the control be scrolled into view.
        if (/(auto|scroll)/.test(s.overflowX + s.overflowY)) break;
        const r = a.getBoundingClientRect();
        if (
          box.left < r.left - 1 ||
          box.right > r.right + 1 ||
          box.top < r.top - 1 ||
          box.bottom > r.bottom + 1
        ) {
          out.push(
            `${name(el)} is cut by ${a.tagName.toLowerCase()}.${String(a.className).split(/\s+/)[0]}`,
          );
          break;
        }
      }
    }
    return out;
  }, allowCut);
}

/** Controls on the shown screen without an accessible name, by their role and markup. */
export async function unnamedControls(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  return snapshot
    .split('\n')
    .map((line) => line.trim())
    .filter((line) =>
      /^- (button|link|switch|checkbox|combobox|textbox|slider|radio|tab|menuitem|option)(\s*\[[^\]]*\])*:?$/.test(
        line,
      ),
    );
}

/** The contrast ratio of two opaque CSS colours (rgb() as computed), per WCAG 2. */
export function contrastRatio(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Buttons on the shown screen (and any open dialog) whose text is not drawn as written: a
 * text transform on the button or inside it ("Next" drawn as "NEXT").
 */
export function transformedButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = [
      ...document.querySelectorAll<HTMLElement>('.screen:not(.screen--covered)'),
      ...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="presentation"]'),
    ];
    const out = new Set<string>();
    for (const root of shown)
      for (const b of root.querySelectorAll<HTMLElement>('button, [role="button"]')) {
        const text = (b.textContent ?? '').trim();
        const transforms = [b, ...b.querySelectorAll<HTMLElement>('*')]
          .map((el) => getComputedStyle(el).textTransform)
          .filter((t) => t !== 'none');
        if (text && transforms.length)
          out.add(`button "${text.slice(0, 40)}" drawn ${transforms[0]}`);
      }
    return [...out];
  });
}

/**
 * Controls on the shown screen (and any open dialog) whose tap area is below `min` CSS px in
 * width or height, as "name WxH". A link inside running text is exempt, as WCAG has it; so is a
 * switch's or check box's input, whose tap area is its toolkit root.
 */
export function smallTargets(page: Page, min: number, exempt: string[] = []): Promise<string[]> {
  return page.evaluate(
    ([min, exempt]) => {
      const shown = [
        ...document.querySelectorAll<HTMLElement>('.screen:not(.screen--covered)'),
        ...document.querySelectorAll<HTMLElement>('[role="dialog"]'),
      ];
      const out = new Set<string>();
      for (const root of shown)
        for (const el of root.querySelectorAll<HTMLElement>(
          'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="combobox"], [tabindex="0"]',
        )) {
          if (el.closest('[aria-hidden="true"], [inert]')) continue;
          if (el.matches('.html-view a, .pdf-link') || exempt.some((sel) => el.matches(sel)))
            continue;
          const toggle = el instanceof HTMLInputElement && /checkbox|radio/.test(el.type);
          // A toggle is tapped anywhere on its label, or on its toolkit root.
          const target = toggle
            ? (el.closest<HTMLElement>('label') ??
              el.closest<HTMLElement>('.MuiButtonBase-root') ??
              el)
            : el;
          const box = target.getBoundingClientRect();
          if (
            box.width === 0 ||
            box.height === 0 ||
            getComputedStyle(target).visibility === 'hidden'
          )
            continue;
          if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
          const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
          out.add(
            `${el.tagName.toLowerCase()} "${label}" ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
        }
      return [...out];
    },
    [min, exempt] as const,
  );
}

/**
 * Text on the shown screen (and any open dialog) that is cut: an ellipsis or a line clamp that
 * hides part of it, or a title cut by its box. `allowCut` names what is cut on purpose.
 */
export function cutTexts(page: Page, allowCut: string[] = []): Promise<string[]> {
  return page.evaluate((allowCut) => {
    const shown = [
      ...document.querySelectorAll<HTMLElement>('.screen:not(.screen--covered)'),
      ...document.querySelectorAll<HTMLElement>('[role="dialog"]'),
    ];
    const out = new Set<string>();
    for (const root of shown)
      for (const t of root.querySelectorAll<HTMLElement>('*')) {
        if (t.closest('[aria-hidden="true"], [inert], .pdf-page')) continue;
        const s = getComputedStyle(t);
        const clamps = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
        const title = t.matches('h1, h2, h3');
        if ((!clamps && !title) || allowCut.some((sel) => t.matches(sel))) continue;
        if (t.getClientRects().length === 0) continue;
        const line = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.2;
        if (t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + line / 2) {
          const cls = typeof t.className === 'string' ? t.className.trim().split(/\s+/)[0] : '';
          out.add(
            `${t.tagName.toLowerCase()}.${cls} "${(t.textContent ?? '').trim().slice(0, 30)}"`,
          );
        }
      }
    return [...out];
  }, allowCut);
}

/** Times ("5:00 PM") on the shown screen that the layout breaks across two lines. */
export function brokenTimes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const screenEl = document.querySelector('.screen:not(.screen--covered)');
    if (!screenEl) return out;
    const walker = document.createTreeWalker(screenEl, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      for (const m of (n.textContent ?? '').matchAll(/\d{1,2}:\d{2}\s?[AP]M/gi)) {
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) out.push(`"${m[0]}" breaks across lines`);
      }
    }
    return out;
  });
}

/** Transitions (a drawer sliding in, a dialog fading in) end before anything is measured. */
export const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
