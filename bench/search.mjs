// Contact search in the web build, in Chromium: from a keystroke's keydown to the next paint, at 200
// and at 10,000 contacts, taking turns with the floor, a bare text field on an empty page (one
// frame). The account and its collections are filled through the service's HTTP API, the app is
// opened signed in (the token where the web build keeps it), and the screen is found by its
// accessibility labels.
// Run alone with `node bench/search.mjs` (`--quick` for a smoke run).
import { readFileSync } from 'node:fs';

import { alternate, atMost, check, max, median, quick, record, runBench } from './lib/harness.mjs';
import { findAppFile } from './lib/locate.mjs';
import { people } from './lib/people.mjs';
import { collectionWith, registerUser, startService } from './lib/service.mjs';
import { exportWeb, launchChromium, PHONE_VIEWPORT } from './lib/web.mjs';

const SIZES = [200, 10_000];
const ROUNDS = quick ? 1 : 3;
const fmt = (n) => n.toLocaleString('en');

/** The storage key of the web build's token store, read from its source. */
function tokenKey() {
  const file = findAppFile('tokenStore.web.ts');
  const key = file && /TOKEN_KEY\s*=\s*['"]([^'"]+)['"]/.exec(readFileSync(file, 'utf8'))?.[1];
  if (!key) throw new Error('could not find the web token store’s key (tokenStore.web.ts, TOKEN_KEY)');
  return key;
}

// keydown → the task after the next frame: rAF runs just before style, layout and paint, and a
// message posted from it is handled once that frame is done. Event Timing is kept beside it.
const KEY_PROBE = `(() => {
  window.__benchKeys = [];
  window.__benchEvents = [];
  document.addEventListener('keydown', (e) => {
    const t0 = e.timeStamp;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => window.__benchKeys.push(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  }, true);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'keydown') window.__benchEvents.push(e.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
})();`;

const FLOOR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>floor</title></head><body><input aria-label="Search" autocomplete="off"></body></html>`;

/** Presses one key in `field` and resolves with its keydown → paint time once the probe has it. */
async function keystroke(page, field, key) {
  await page.bringToFront();
  // Focus can wander while the screen settles (the header's buttons take it); keys go to the field.
  if (!(await field.evaluate((el) => el === document.activeElement))) await field.focus();
  const before = await page.evaluate(() => window.__benchKeys.length);
  await page.keyboard.press(key);
  await page.waitForFunction((n) => window.__benchKeys.length > n, before, { timeout: 30_000, polling: 10 });
  const ms = await page.evaluate(() => window.__benchKeys[window.__benchKeys.length - 1]);
  // Let effects and late work of this keystroke settle before the next one.
  await page.waitForTimeout(60);
  return { ms, result: null };
}

/** A query that leaves exactly one contact: the last name and number that start its address. */
function queryFor(person) {
  return person.email.split('.')[1].split('@')[0] + '@';
}

async function openCollection(browser, service, token, key, name, count) {
  const context = await browser.newContext(PHONE_VIEWPORT);
  await context.addInitScript(([k, t]) => window.localStorage.setItem(k, t), [key, token]);
  await context.addInitScript(KEY_PROBE);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 60_000 });
  await page.getByRole('tab', { name: 'Collections' }).click();
  await page.getByRole('button', { name, exact: true }).click();
  const search = page.getByLabel('Search contacts');
  await search.waitFor({ timeout: 60_000 });
  // The field says how many contacts it searches once they have all arrived.
  await page.waitForFunction(
    (n) => {
      const field = document.querySelector('[aria-label="Search contacts"]');
      return field && field.getAttribute('placeholder')?.replace(/\D/g, '') === String(n);
    },
    count,
    { timeout: 60_000 },
  );
  return { context, page, search, errors };
}

await runBench('search', async () => {
  const key = tokenKey();
  const webDir = await exportWeb();
  const service = await startService({ webDir });
  const api = await registerUser(service.url);
  const names = {};
  for (const size of SIZES) {
    names[size] = `Search ${fmt(size)}`;
    const { counts } = await collectionWith(api, names[size], people(size));
    check(counts.imported === size, `search: the upload imported ${counts.imported} of ${size} contacts`);
  }

  const browser = await launchChromium();
  const floorContext = await browser.newContext(PHONE_VIEWPORT);
  const floor = await floorContext.newPage();
  // setContent rewrites the document, which drops listeners an init script added; probe after it.
  await floor.setContent(FLOOR_PAGE);
  await floor.evaluate(KEY_PROBE);
  const floorField = floor.getByLabel('Search');

  try {
    for (const size of SIZES) {
      const app = await openCollection(browser, service, api.token, key, names[size], size);
      const everyone = people(size);
      const project = [];
      const anchor = [];
      try {
        for (let round = 0; round < ROUNDS; round++) {
          const person = everyone[Math.floor(((round + 1) * everyone.length) / (ROUNDS + 1)) + 7];
          const query = queryFor(person);
          await app.search.fill('');
          await floorField.fill('');
          const chars = [...query];
          const run = await alternate({
            pairs: chars.length,
            budgetMs: 120_000,
            project: (i) => keystroke(app.page, app.search, chars[i]),
            anchor: (i) => keystroke(floor, floorField, chars[i]),
          });
          project.push(...run.project);
          anchor.push(...run.anchor);
          // Typed in full, the query leaves just that person.
          await app.page
            .waitForFunction(() => document.body.innerText.match(/\S+@example\.com/g)?.length === 1, null, {
              timeout: 30_000,
            })
            .catch(() => {});
          const emails = await app.page.evaluate(
            () => document.body.innerText.match(/\S+@example\.com/g) ?? [],
          );
          check(
            emails.length === 1 && emails[0] === person.email,
            `search ${fmt(size)}: “${query}” shows ${emails.length} addresses (${emails.slice(0, 3).join(', ')}), not ${person.email}`,
          );
          check((await floorField.inputValue()) === query, 'search: the floor field lost keystrokes');
        }
        const events = await app.page.evaluate(() => window.__benchEvents);
        console.log(
          `  ${fmt(size)} contacts: ${project.length} keystrokes, keydown → paint ` +
            `[${project.map((x) => x.toFixed(0)).join(' ')}] ms; floor median ${median(anchor).toFixed(1)} ms; ` +
            `event timing over 16 ms: ${events.length} (median ${events.length ? median(events) : 0} ms)`,
        );
        check(
          app.errors.length === 0,
          `search ${fmt(size)}: page errors: ${app.errors.slice(0, 2).join('; ')}`,
        );
      } finally {
        await app.context.close();
      }
      const big = size >= 10_000;
      record({
        measure: `search keystroke → paint, ${fmt(size)} contacts, median (vs bare field)`,
        project: median(project),
        anchor: median(anchor),
        unit: 'ms',
        target: big ? atMost(16, 'ms') : null,
      });
      record({
        measure: `search keystroke → paint, ${fmt(size)} contacts, worst`,
        project: max(project),
        anchor: max(anchor),
        unit: 'ms',
        target: big ? atMost(50, 'ms') : null,
      });
    }
  } finally {
    await floorContext.close();
    await service.stop();
  }
});
