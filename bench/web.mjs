// The web build against a bare baseline app (bench/baseline/: Expo, Paper and a native stack with one
// screen of text), both exported by the app's expo CLI in the same run:
// - JavaScript bytes, raw and gzip: the scripts fetched by the time the first text shows (chunks
//   pulled in at start included), and every chunk of the export;
// - a cold load in Chromium at an emulated 10 Mbit/s with 40 ms latency, from navigation to the
//   first text on screen, both builds served by the same small static server on 127.0.0.1.
// Run alone with `node bench/web.mjs` (`--quick` for a smoke run).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { alternate, check, median, onCleanup, quick, ratioAtMost, record, runBench } from './lib/harness.mjs';
import { serveStatic } from './lib/staticServer.mjs';
import { exportWeb, launchChromium, PHONE_VIEWPORT } from './lib/web.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const BASELINE_TEXT = 'Hello from the baseline';
const MB = 1e6;

function jsFiles(dir) {
  const out = [];
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile() && e.name.endsWith('.js')) out.push(path.join(e.parentPath ?? e.path, e.name));
  }
  return out;
}

const sizes = (files) =>
  files.reduce(
    (acc, f) => {
      const buf = readFileSync(f);
      return { raw: acc.raw + buf.length, gzip: acc.gzip + gzipSync(buf, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );

/** Export files for the script paths a page fetched. */
const filesFor = (dir, urlPaths) => [...new Set(urlPaths)].map((p) => path.join(dir, decodeURIComponent(p)));

/** The script paths index.html names. */
function indexScripts(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => new URL(m[1], 'http://x').pathname);
}

// Notes the first frame in which the page holds any text, and what had arrived by then.
const FIRST_TEXT_PROBE = `(() => {
  const look = () => {
    const root = document.getElementById('root') || document.body;
    const text = root ? root.innerText.trim() : '';
    if (text !== '') {
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
      window.__benchFirstText = {
        ms: performance.now(),
        text: text.slice(0, 80),
        bytes: entries.reduce((n, e) => n + (e.transferSize || 0), 0),
        scripts: entries.map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')),
      };
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function coldLoad(browser, url) {
  const context = await browser.newContext(PHONE_VIEWPORT);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 10e6 / 8,
      uploadThroughput: 10e6 / 8,
    });
    await page.addInitScript(FIRST_TEXT_PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__benchFirstText, null, {
      timeout: 60_000,
      polling: 100,
    });
    const first = await handle.jsonValue();
    return { ms: first.ms, result: first };
  } finally {
    await context.close();
  }
}

await runBench('web', async () => {
  const appDir = await exportWeb();
  const baseDir = await exportWeb(path.join(here, 'baseline'));

  // ---- cold load --------------------------------------------------------------------------------
  const appServer = await serveStatic(appDir);
  onCleanup(() => appServer.close());
  const baseServer = await serveStatic(baseDir);
  onCleanup(() => baseServer.close());
  const browser = await launchChromium();
  const run = await alternate({
    label: 'cold load',
    pairs: quick ? 1 : 5,
    budgetMs: quick ? 60_000 : 150_000,
    project: () => coldLoad(browser, `${appServer.url}/`),
    anchor: () => coldLoad(browser, `${baseServer.url}/`),
  });
  console.log(`  first text: app “${run.projectResults[0].text.split('\n')[0]}”`);
  check(
    run.anchorResults.every((r) => r.text === BASELINE_TEXT),
    `web: the baseline showed “${run.anchorResults[0]?.text}”`,
  );
  check(
    run.projectResults.every((r) => r.text.length > 0),
    'web: the app showed no text',
  );
  // ---- bytes ------------------------------------------------------------------------------------
  // What the first load fetched counts as loaded at start, chunks pulled in at once included.
  const appStart = run.projectResults[0].scripts;
  const baseStart = run.anchorResults[0].scripts;
  check(
    indexScripts(appDir).every((p) => appStart.includes(p)) &&
      indexScripts(baseDir).every((p) => baseStart.includes(p)),
    'web: a script index.html names was not fetched before the first text',
  );
  const app = { start: sizes(filesFor(appDir, appStart)), all: sizes(jsFiles(appDir)) };
  const base = { start: sizes(filesFor(baseDir, baseStart)), all: sizes(jsFiles(baseDir)) };
  console.log(
    `  scripts by first text: app ${new Set(appStart).size} of ${jsFiles(appDir).length}, ` +
      `baseline ${new Set(baseStart).size} of ${jsFiles(baseDir).length}`,
  );
  record({
    measure: 'web JS loaded at start, gzip (vs bare baseline)',
    project: app.start.gzip / MB,
    anchor: base.start.gzip / MB,
    unit: 'MB',
    target: ratioAtMost(1.5),
  });
  record({
    measure: 'web JS loaded at start, raw',
    project: app.start.raw / MB,
    anchor: base.start.raw / MB,
    unit: 'MB',
  });
  record({
    measure: 'web JS, every chunk, gzip',
    project: app.all.gzip / MB,
    anchor: base.all.gzip / MB,
    unit: 'MB',
  });
  record({
    measure: 'cold load to first text, 10 Mbit/s + 40 ms',
    project: median(run.project),
    anchor: median(run.anchor),
    unit: 'ms',
    target: ratioAtMost(1.5),
  });
  record({
    measure: 'bytes arrived by first text',
    project: median(run.projectResults.map((r) => r.bytes)) / MB,
    anchor: median(run.anchorResults.map((r) => r.bytes)) / MB,
    unit: 'MB',
  });
});
