// Accessibility scans of what a journey shows, with axe-core against WCAG 2.2 A and AA.
import { AxeBuilder } from '@axe-core/playwright';
import { test, type Page } from '@playwright/test';

export const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const blocking = new Set(['serious', 'critical']);

/**
 * Rules whose fixes are under way in other work: still scanned and listed in the report, not yet
 * failing a journey. Empty this once that work is in.
 */
export const notYetFailing = new Set<string>(['role-img-alt', 'button-name']);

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
  const failing = found.filter((f) => !notYetFailing.has(f.rule));
  if (failing.length > 0) {
    throw new Error(`Accessibility violations on ${name} (${page.url()}):\n${describe(failing)}`);
  }
}

/** Opens the app in the given theme: the theme choice is kept in local storage. */
export async function useTheme(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.addInitScript((m) => {
    window.localStorage.setItem('bcn_theme_mode', m);
  }, mode);
}
