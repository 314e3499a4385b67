// `npm run audit`: Lighthouse in its default mobile mode (a mid-range phone on slow 4G, the
// CPU slowed four times) against the built app, served by the real server on a temporary
// SQLite database with the demo business: the first page a newcomer sees, then, signed in
// as the demo owner, the dashboard and the services list. It prints the four category
// scores and LCP, TBT and CLS of each against the targets, and exits 1 when one is missed.
// Lighthouse's figures vary from run to run, blocking time most, so each page is measured
// several times (`--runs=N`, 5 unless told) and judged by the median of each figure.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { generateReport, startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { register } from 'tsx/esm/api';
import { ensureChromium } from './chromium.mjs';
import { root, run } from './run.mjs';

const DEMO_OWNER = '5550100000';
const RUNS = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice('--runs='.length) ?? 5);
if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error('--runs takes a whole number of runs, 1 or more.');
  process.exit(2);
}
const TARGETS = { performance: 0.95, accessibility: 0.95, 'best-practices': 0.95 };
const METRIC_TARGETS = { lcp: 2000, tbt: 100, cls: 0.05 };
const CATEGORIES = [
  ['performance', 'Perf'],
  ['accessibility', 'A11y'],
  ['best-practices', 'BP'],
  ['seo', 'SEO'],
];

run('Build the app', 'npm', ['run', 'build', '-w', 'app', '--', '--logLevel', 'warn']);
const chromiumPath = ensureChromium();

register();
const { startServer } = await import('../server/src/start/startServer.ts');

const work = await mkdtemp(join(tmpdir(), 'velora-audit-'));
await mkdir(join(work, 'db'));
const server = await startServer({
  appDist: join(root, 'app', 'dist'),
  databaseFile: join(work, 'db', 'velora.sqlite'),
  demo: { clientIntervalMs: 0 },
});
const browser = await puppeteer.launch({
  executablePath: chromiumPath,
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Chromium refuses to start its sandbox as root; only then does it go without.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

/** A page's figures from a Lighthouse result; the metrics are absent from a snapshot. */
function figuresOf(lhr) {
  const numeric = (id) => lhr.audits[id]?.numericValue;
  return {
    // Lighthouse reports a run it could not record (NO_NAVSTART, say) as a result without scores.
    error: lhr.runtimeError?.code,
    scores: Object.fromEntries(CATEGORIES.map(([id]) => [id, lhr.categories[id]?.score ?? null])),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    failing: Object.values(lhr.categories.accessibility?.auditRefs ?? [])
      .map(({ id }) => lhr.audits[id])
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
      .map((audit) => audit.id),
  };
}

/** Signs in from the intro slides as a person does; the session stays in the browser's storage. */
async function signIn(page) {
  await page.goto(server.url);
  await page.locator('ion-footer ion-button ::-p-text(Skip Intro)').click();
  await page.locator('input[name="phone"]').fill(DEMO_OWNER);
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/send_code'));
  await page.locator('ion-button ::-p-text(Next)').click();
  const code = (await (await reply).json()).data?.code;
  if (typeof code !== 'string') throw new Error('The server sent no sign-in code.');
  await page.locator('input[name="code"]').fill(code);
  await page.locator('ion-button ::-p-text(Done)').click();
  await page.waitForFunction(() => location.hash.includes('/owner/dashboard'));
}

/** The services list is reached from the side menu, as a signed-in owner reaches it. */
async function openServices(page) {
  await page.locator('#main-content ion-menu-button').click();
  // An entry tapped while the menu still slides in can be missed where it was a moment ago.
  await page.waitForFunction(() => document.querySelector('ion-menu')?.isOpen(), { polling: 100 });
  await page.locator('ion-menu ion-item ::-p-text(SERVICES)').click();
  await page.waitForFunction(() => location.hash.includes('/owner/services'));
  await page.locator('#main-content .service-card__name').wait();
}

/** The HTML report to read, and the result as JSON to compare runs by. */
async function saveReport(name, result) {
  await writeFile(join(work, `${name}.html`), await generateReport(result.lhr, 'html'));
  await writeFile(join(work, `${name}.json`), JSON.stringify(result.lhr));
}

/** One run of the three measurements; each report is kept under the run's number. */
async function measure(run) {
  const page = await browser.newPage();
  try {
    // A newcomer has nothing stored: the last run's session (which Lighthouse's own reset leaves
    // in place) would open the dashboard. The HTTP and code caches stay, as on a phone.
    const cdp = await page.createCDPSession();
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(server.url).origin,
      storageTypes: 'local_storage,indexeddb,service_workers,cache_storage',
    });
    await cdp.detach();
    const first = await lighthouse(server.url, { logLevel: 'error' }, undefined, page);
    await saveReport(`first-page-${run}`, first);

    await signIn(page);
    const signedIn = { logLevel: 'error', disableStorageReset: true };
    const dashboard = await lighthouse(server.url, signedIn, undefined, page);
    await saveReport(`dashboard-${run}`, dashboard);

    // The app opens on the dashboard whatever the address says, so the services list cannot be
    // loaded as a page of its own: it is measured from the tap in the menu until it shows
    // (blocking time and layout shifts), and its page audited as it then stands.
    const flow = await startFlow(page, { flags: signedIn });
    await flow.navigate(server.url, { name: 'dashboard' });
    await flow.startTimespan({ name: 'to the services list' });
    await openServices(page);
    await flow.endTimespan();
    await flow.snapshot({ name: 'services list' });
    const flowResult = await flow.createFlowResult();
    const steps = flowResult.steps;
    await writeFile(join(work, `services-${run}.html`), await flow.generateReport());
    await writeFile(join(work, `services-${run}.json`), JSON.stringify(flowResult));
    const tap = figuresOf(steps[1].lhr);
    const list = figuresOf(steps[2].lhr);
    return [
      ['first page (intro slides)', figuresOf(first.lhr)],
      ['dashboard (signed in)', figuresOf(dashboard.lhr)],
      [
        'services list (from menu)',
        {
          ...list,
          scores: { ...list.scores, performance: tap.scores.performance },
          tbt: tap.tbt,
          cls: tap.cls,
        },
      ],
    ];
  } catch (error) {
    await page.screenshot({ path: join(work, `failed-${run}.png`) });
    throw error;
  } finally {
    await page.close();
  }
}

const median = (values) => {
  const known = values.filter((value) => value !== null && value !== undefined).sort((a, b) => a - b);
  if (known.length === 0) return values[0];
  const middle = known.length / 2;
  return Number.isInteger(middle) ? (known[middle - 1] + known[middle]) / 2 : known[Math.floor(middle)];
};

/**
 * The median of each figure over the runs Lighthouse could record. A run it could not
 * (NO_NAVSTART, say, now and then on a loaded machine) is left out and counted; a page with
 * no recorded run keeps the error. A failed accessibility audit of any run is kept.
 */
function medianOf(runs) {
  const recorded = runs.filter((figures) => figures.error === undefined);
  const counted = recorded.length > 0 ? recorded : runs;
  return {
    error: recorded.length === 0 ? runs[0].error : undefined,
    unrecorded: runs.length - recorded.length,
    scores: Object.fromEntries(
      CATEGORIES.map(([id]) => [id, median(counted.map((figures) => figures.scores[id]))]),
    ),
    lcp: median(counted.map((figures) => figures.lcp)),
    tbt: median(counted.map((figures) => figures.tbt)),
    cls: median(counted.map((figures) => figures.cls)),
    failing: [...new Set(runs.flatMap((figures) => figures.failing))],
  };
}

const runs = [];
try {
  for (let run = 1; run <= RUNS; run++) {
    console.log(`== Lighthouse, run ${run} of ${RUNS}: the first page, the dashboard, the services list`);
    const measured = await measure(run);
    runs.push(measured);
    console.log(
      measured
        .map(
          ([name, figures]) =>
            `   ${name}: ${
              figures.error === undefined
                ? `TBT ${Math.round(figures.tbt ?? 0)} ms, performance ${Math.round((figures.scores.performance ?? 0) * 100)}`
                : `not recorded (${figures.error})`
            }`,
        )
        .join('\n'),
    );
  }
} finally {
  await browser.close();
  await server.close();
}
let failed = false;
const results = runs[0].map(([name], page) => [name, medianOf(runs.map((measured) => measured[page][1]))]);

const mark = (ok) => (ok ? ' ' : '!');
const score = (value, target) =>
  value === null || value === undefined
    ? '  - '
    : `${String(Math.round(value * 100)).padStart(3)}${mark(target === undefined || value >= target)}`;
const metric = (value, target, format) =>
  value === undefined ? '     -  ' : `${format(value).padStart(7)}${mark(value <= target)}`;

console.log(
  `\nMedians of ${RUNS} run${RUNS === 1 ? '' : 's'}:\n${'page'.padEnd(28)}${CATEGORIES.map(([, label]) => label.padStart(5)).join('')}      LCP     TBT     CLS`,
);
for (const [name, figures] of results) {
  const line = [
    name.padEnd(28),
    ...CATEGORIES.map(([id]) => ` ${score(figures.scores[id], TARGETS[id])}`),
    metric(figures.lcp, METRIC_TARGETS.lcp, (ms) => `${(ms / 1000).toFixed(2)} s`),
    metric(figures.tbt, METRIC_TARGETS.tbt, (ms) => `${Math.round(ms)} ms`),
    metric(figures.cls, METRIC_TARGETS.cls, (value) => value.toFixed(3)),
  ];
  console.log(line.join(' '));
  const missed =
    Object.entries(TARGETS).some(([id, target]) => (figures.scores[id] ?? 1) < target) ||
    (figures.lcp ?? 0) > METRIC_TARGETS.lcp ||
    (figures.tbt ?? 0) > METRIC_TARGETS.tbt ||
    (figures.cls ?? 0) > METRIC_TARGETS.cls;
  if (missed || figures.error !== undefined) failed = true;
  if (figures.error !== undefined)
    console.log(`${''.padEnd(28)} Lighthouse could not measure it: ${figures.error}`);
  else if (figures.unrecorded > 0)
    console.log(`${''.padEnd(28)} ${figures.unrecorded} run(s) Lighthouse could not record left out`);
  if (figures.failing.length > 0)
    console.log(`${''.padEnd(28)} accessibility audits failed: ${figures.failing.join(', ')}`);
}
console.log(
  `\nTargets: performance, accessibility and best practices ≥ 95, LCP ≤ 2.0 s, TBT ≤ 100 ms, CLS ≤ 0.05 (! marks a miss).`,
);
console.log(`Reports: ${work}`);
await rm(join(work, 'db'), { recursive: true, force: true });
process.exit(failed ? 1 : 0);
