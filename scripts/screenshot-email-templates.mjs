// Renders every starter e-mail template with its defaults (as the store's sample shows it) and
// photographs it in headless Chromium: at full width, at a phone's width, and in dark mode.
//
//   node --import tsx scripts/screenshot-email-templates.mjs [slug …]
//
// Writes docs/templates/<slug>.png, <slug>-phone.png and <slug>-dark.png. Chromium comes from
// CHROMIUM_PATH or the PATH (Debian's package); nothing is downloaded.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

import { imagePlaceholderDataUri, renderEmailTemplate } from '../contract/src/emailTemplateRenderer.ts';
import { loadTemplateCatalogue, renderSlotsOf } from '../service/src/domain/templateCatalogue.ts';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const outDir = path.join(root, 'docs', 'templates');

const views = [
  { suffix: '', width: 640, colorScheme: 'light' },
  { suffix: '-phone', width: 375, colorScheme: 'light' },
  { suffix: '-dark', width: 375, colorScheme: 'dark' },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

function defaultsOf(template) {
  return Object.fromEntries(template.slots.map((slot) => [slot.key, slot.default]));
}

const only = new Set(process.argv.slice(2));
const templates = loadTemplateCatalogue().filter((t) => only.size === 0 || only.has(t.slug));
mkdirSync(outDir, { recursive: true });

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-sandbox', '--disable-background-networking', '--no-first-run'],
});
try {
  for (const template of templates) {
    const html = renderEmailTemplate(
      template.html,
      renderSlotsOf(template),
      defaultsOf(template),
      imagePlaceholderDataUri,
    );
    for (const view of views) {
      const page = await browser.newPage({
        viewport: { width: view.width, height: 800 },
        colorScheme: view.colorScheme,
      });
      // The sample must stand on its own: nothing may load from the network.
      await page.route('**/*', (route) => route.abort());
      await page.setContent(html, { waitUntil: 'load' });
      const file = path.join(outDir, `${template.slug}${view.suffix}.png`);
      await page.screenshot({ path: file, fullPage: true });
      await page.close();
      console.log(path.relative(root, file));
    }
  }
} finally {
  await browser.close();
}
