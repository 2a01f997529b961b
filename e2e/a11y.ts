// Accessibility scans of what a journey shows, with axe-core against WCAG 2.2 A and AA.
import { AxeBuilder } from '@axe-core/playwright';
import { test, type Page } from '@playwright/test';

export const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const blocking = new Set(['serious', 'critical']);

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** What axe says of each node, e.g. the colours and ratio of a contrast failure. */
  details: string[];
}

async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  return results.violations
    .filter((v) => blocking.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      details: v.nodes.map((n) => [...n.any, ...n.all, ...n.none].map((c) => c.message).join('; ')),
    }));
}

const key = (f: Finding, target: string) => `${f.rule} ${target}`;

/**
 * The serious and critical findings on the page now. A screen still animating in (a fading snack
 * bar, a sliding sheet) can fail contrast for a moment, so only findings that are still there a
 * moment later count.
 */
export async function findings(page: Page): Promise<Finding[]> {
  // Judged at rest: the pointer a journey leaves over its last button would tint it with hover.
  await page.mouse.move(0, 0);
  const first = await seriousFindings(page);
  if (first.length === 0) return first;
  await page.waitForTimeout(600);
  const again = await seriousFindings(page);
  const before = new Set(first.flatMap((f) => f.targets.map((t) => key(f, t))));
  return again
    .map((f) => {
      const kept = f.targets
        .map((t, i) => [t, f.details[i] ?? ''] as const)
        .filter(([t]) => before.has(key(f, t)));
      return { ...f, targets: kept.map(([t]) => t), details: kept.map(([, d]) => d) };
    })
    .filter((f) => f.targets.length > 0);
}

function describe(found: Finding[]): string {
  return found
    .map(
      (f) =>
        `${f.rule} (${f.impact}): ${f.help}\n${f.targets.map((t, i) => `    ${t}: ${f.details[i]}`).join('\n')}`,
    )
    .join('\n');
}

/**
 * Scans the screen on show and fails the journey on a serious or critical violation. Every finding,
 * failing or not, is attached to the test's results as `axe-<name>.json`.
 */
export async function scan(page: Page, name: string): Promise<void> {
  const found = await findings(page);
  const info = test.info();
  if (found.length > 0) {
    await info.attach(`axe-${name}.json`, {
      body: JSON.stringify({ screen: name, url: page.url(), findings: found }, null, 2),
      contentType: 'application/json',
    });
  }
  if (found.length > 0) {
    throw new Error(`Accessibility violations on ${name} (${page.url()}):\n${describe(found)}`);
  }
}

/** Opens the app in the given theme: the theme choice is kept in local storage. */
export async function useTheme(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.addInitScript((m) => {
    window.localStorage.setItem('bcn_theme_mode', m);
  }, mode);
}

/**
 * Opens the app with every text size doubled, as a phone's font scale of 200 % does. The web build
 * writes sizes in pixels, so the doubling is done on the style rules and inline styles as they
 * arrive; elements already doubled are marked and left alone when React writes the style again.
 */
export async function useTextScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript((factor) => {
    const sized = /(font-size|line-height)\s*:\s*([\d.]+)px/g;
    const grow = (css: string) =>
      css.replace(sized, (_m, prop: string, n: string) => `${prop}: ${Number(n) * factor}px`);
    const insert = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insert.call(this, grow(rule), index);
    };
    const seen = new WeakMap<HTMLElement, string>();
    const fix = (el: HTMLElement) => {
      const style = el.style;
      if (!style || (!style.fontSize && !style.lineHeight)) return;
      // Icon glyphs keep their size, as the phone's icon font does (it is drawn without font scaling).
      if (/material|icons?\b/i.test(style.fontFamily)) return;
      const mark = `${style.fontSize}|${style.lineHeight}`;
      if (seen.get(el) === mark) return;
      for (const prop of ['fontSize', 'lineHeight'] as const) {
        const m = /^([\d.]+)px$/.exec(style[prop]);
        if (m) style[prop] = `${Number(m[1]) * factor}px`;
      }
      seen.set(el, `${style.fontSize}|${style.lineHeight}`);
    };
    const sweep = (root: Node) => {
      if (root instanceof HTMLElement) {
        fix(root);
        root.querySelectorAll<HTMLElement>('[style]').forEach(fix);
      }
    };
    new MutationObserver((changes) => {
      for (const c of changes) {
        if (c.type === 'attributes') fix(c.target as HTMLElement);
        else c.addedNodes.forEach(sweep);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  }, scale);
}
