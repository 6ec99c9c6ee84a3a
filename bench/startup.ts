// Start-up against the framework floor, in one interleaved run: headless Chromium at phone size with the CPU
// slowed four times and a fresh context per run, once on the loopback and once with 150 ms added to every
// call to the service (the page and its bundle are served at once). Times are the page's own clock
// (performance.now(), from the navigation's start), taken at the first frame in which the target is drawn.
// Prints figures only; it judges nothing.
import type { Browser, CDPSession, Page } from '@playwright/test';

import { DevControls, plantStoredKeys, startStandInService, storedSessionKeys, type RunningService } from '../e2e/standIn';
import { FLOOR_READY_TEXT } from './floor';
import { expectGoals, recordGoal, type Goal } from './goals';
import { PHONE_VIEWPORT, withBrowser } from './launch';
import { median } from './stats';

const VIEWPORT = PHONE_VIEWPORT;
const CPU_SLOWDOWN = 4;
export const ADDED_LATENCY_MS = 150;
// Every call to the service: its API and the public release descriptor.
const SERVICE_PREFIXES = ['/api/', '/mobile-release.json'];
const HOME_USER = 'asha.resident';
const READY_TIMEOUT_MS = 60_000;

export type Scenario = 'floor' | 'signIn' | 'home';
type Mode = 'loopback' | 'latency';

// In-page readiness tests, as source text (tsx would wrap functions handed to the page in helpers the
// page does not have). Each is polled once a frame.
const BUTTONS = `Array.from(document.querySelectorAll('[role="button"]'))`;
const DRAWN = `(el) => el.getBoundingClientRect().height > 0`;
// What a screen reader names a control: its label, else its text without the hidden (decorative) parts.
const NAME_OF = `(el) => {
  const label = el.getAttribute('aria-label');
  if (label) return label.trim();
  let text = '';
  const walk = (node) => {
    for (const child of node.childNodes) {
      if (child.nodeType === 3) text += child.nodeValue;
      else if (child.nodeType === 1 && child.getAttribute('aria-hidden') !== 'true') walk(child);
    }
  };
  walk(el);
  return text.trim();
}`;
const READY_TESTS: Record<Scenario, string> = {
  floor: `() => !!document.body && (document.body.textContent || '').includes(${JSON.stringify(FLOOR_READY_TEXT)})`,
  signIn: `() => ${BUTTONS}.some((el) => (${NAME_OF})(el) === 'Sign in'
      && el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled') && (${DRAWN})(el))`,
  home: `() => ${BUTTONS}.some((el) => (${NAME_OF})(el).startsWith('My unit') && (${DRAWN})(el))`,
};

const READY_BINDING = '__benchReady';

function readyWatcher(test: string): string {
  return `(() => {
    const ready = ${test};
    const tick = () => {
      if (!ready()) { requestAnimationFrame(tick); return; }
      window.__benchReadyAt = performance.now();
      window.${READY_BINDING}(window.__benchReadyAt);
    };
    requestAnimationFrame(tick);
  })();`;
}

export interface StartSample {
  fcp: number;
  ready: number;
  scriptMs: number;
  heapBytes: number;
  requestsToReady: number;
  requestsAfterLoad: number;
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const found = metrics.find((entry) => entry.name === name);
  if (!found) throw new Error(`Chromium reported no ${name} metric.`);
  return found.value;
}

async function pageFigures(page: Page, ready: number): Promise<{ fcp: number; requestsToReady: number; requestsAfterLoad: number }> {
  return page.evaluate(`(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const resources = performance.getEntriesByType('resource');
    return {
      fcp: paint ? paint.startTime : NaN,
      // The document itself, then every resource begun before the target was drawn.
      requestsToReady: 1 + resources.filter((entry) => entry.startTime <= ${ready}).length,
      requestsAfterLoad: 1 + resources.length,
    };
  })()`);
}

/** One cold start in a fresh context. */
export async function measure(browser: Browser, baseUrl: string, scenario: Scenario, storedKeys?: Record<string, string>): Promise<StartSample> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block', locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    if (storedKeys) await plantStoredKeys(page, storedKeys);

    let settle: (value: { ready: number; scriptMs: number }) => void = () => undefined;
    let fail: (error: unknown) => void = () => undefined;
    const readyFigures = new Promise<{ ready: number; scriptMs: number }>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
    // The script time is read the moment the page reports the target drawn.
    await page.exposeBinding(READY_BINDING, (_source, ready: number) => {
      metric(cdp, 'ScriptDuration').then((seconds) => settle({ ready, scriptMs: seconds * 1000 }), fail);
    });
    await page.addInitScript(readyWatcher(READY_TESTS[scenario]));

    await page.goto(baseUrl + '/');
    const timer = setTimeout(() => fail(new Error(`${scenario}: not ready within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
    const { ready, scriptMs } = await readyFigures.finally(() => clearTimeout(timer));
    // "After load": once the network has been quiet for a while and the garbage is collected.
    await page.waitForLoadState('networkidle', { timeout: READY_TIMEOUT_MS });
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBytes = await metric(cdp, 'JSHeapUsedSize');
    return { ready, scriptMs, heapBytes, ...(await pageFigures(page, ready)) };
  } finally {
    await context.close();
  }
}

type Samples = Record<Scenario, StartSample[]>;

/** The services of one mode: the app's with its stand-in service, and the floor's (which calls none). */
interface ModeServices {
  app: RunningService;
  floor: RunningService;
}

async function startMode(appWebRoot: string, floorWebRoot: string, latencyMs: number): Promise<ModeServices> {
  const app = await startStandInService({ webRoot: appWebRoot });
  const floor = await startStandInService({ webRoot: floorWebRoot }).catch(async (error: unknown) => {
    await app.stop();
    throw error;
  });
  await new DevControls(app.baseUrl).reset();
  for (const service of [app, floor]) {
    for (const prefix of SERVICE_PREFIXES) if (latencyMs > 0) await new DevControls(service.baseUrl).latency(prefix, latencyMs);
  }
  return { app, floor };
}

const MODES: readonly Mode[] = ['loopback', 'latency'];
const SCENARIOS: readonly Scenario[] = ['floor', 'signIn', 'home'];

/**
 * Every round starts each scenario once in each mode, the order turning from round to round, so that
 * the machine's own drift falls on app and floor, loopback and latency alike.
 */
async function runInterleaved(browser: Browser, services: Record<Mode, ModeServices>, runs: number): Promise<Record<Mode, Samples>> {
  const samples: Record<Mode, Samples> = {
    loopback: { floor: [], signIn: [], home: [] },
    latency: { floor: [], signIn: [], home: [] },
  };
  const steps = MODES.flatMap((mode) => SCENARIOS.map((scenario) => ({ mode, scenario })));
  for (let run = 0; run < runs; run += 1) {
    for (let step = 0; step < steps.length; step += 1) {
      const { mode, scenario } = steps[(run + step) % steps.length];
      const { app, floor } = services[mode];
      let sample: StartSample;
      if (scenario === 'floor') sample = await measure(browser, floor.baseUrl, 'floor');
      else if (scenario === 'signIn') sample = await measure(browser, app.baseUrl, 'signIn');
      else sample = await measure(browser, app.baseUrl, 'home', storedSessionKeys(await new DevControls(app.baseUrl).issueSession(HOME_USER)));
      samples[mode][scenario].push(sample);
    }
  }
  return samples;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const mib = (value: number) => `${(value / 1024 / 1024).toFixed(2)} MiB`;
const times = (value: number) => `${value.toFixed(2)}×`;

export const STARTUP_GOALS = {
  signIn: { name: '"Sign in" usable, nothing saved (app/floor)', limit: 1.1, unit: '×' },
  home: { name: "home's first unit card, saved session (app/floor)", limit: 1.25, unit: '×' },
  scriptSignIn: { name: 'script time to ready, sign-in form (app/floor)', limit: 1.15, unit: '×' },
  scriptHome: { name: 'script time to ready, resident home (app/floor)', limit: 1.15, unit: '×' },
  // Two calls in sequence (the renewal, then the units) cost two round trips; a third would pass this.
  latency: { name: `what ${ADDED_LATENCY_MS} ms per call adds to the first unit card`, limit: 2.5 * ADDED_LATENCY_MS, unit: 'ms' },
} satisfies Record<string, Goal>;

interface ModeRatios {
  signIn: number;
  home: number;
  pairedSignIn: number;
  pairedHome: number;
  scriptSignIn: number;
  scriptHome: number;
}

function printMode(title: string, samples: Samples): ModeRatios {
  const med = (scenario: Scenario, pick: (sample: StartSample) => number) => median(samples[scenario].map(pick));
  const rows: [string, string, (s: StartSample) => number, (v: number) => string][] = [
    ['first contentful paint', 'signIn', (s) => s.fcp, ms],
    ['first contentful paint', 'home', (s) => s.fcp, ms],
    ['"Sign in" usable, nothing saved', 'signIn', (s) => s.ready, ms],
    ['first unit card, saved session', 'home', (s) => s.ready, ms],
    ['script time to ready', 'signIn', (s) => s.scriptMs, ms],
    ['script time to ready', 'home', (s) => s.scriptMs, ms],
    ['JS heap after load', 'signIn', (s) => s.heapBytes, mib],
    ['JS heap after load', 'home', (s) => s.heapBytes, mib],
    ['requests to ready', 'signIn', (s) => s.requestsToReady, String],
    ['requests to ready', 'home', (s) => s.requestsToReady, String],
    ['requests after load', 'signIn', (s) => s.requestsAfterLoad, String],
    ['requests after load', 'home', (s) => s.requestsAfterLoad, String],
  ];
  console.log(title);
  const table = rows.map(([name, scenario, pick, format]) => {
    const app = med(scenario as Scenario, pick);
    const floor = med('floor', pick);
    const label = `${name} (${scenario === 'signIn' ? 'sign-in form' : 'resident home'})`;
    return [label, format(app), format(floor), times(app / floor)];
  });
  const widths = [0, 1, 2, 3].map((i) => Math.max(...[['', 'app', 'floor', 'app/floor'], ...table].map((row) => row[i].length)));
  for (const row of [['', 'app', 'floor', 'app/floor'], ...table]) {
    console.log(`  ${row[0].padEnd(widths[0])}  ${row.slice(1).map((cell, i) => cell.padStart(widths[i + 1])).join('  ')}`);
  }
  const list = (scenario: Scenario) => samples[scenario].map((s) => s.ready.toFixed(0)).join(', ');
  console.log(`  ready per run (ms): floor ${list('floor')}; sign-in ${list('signIn')}; home ${list('home')}`);
  const ratios = {
    signIn: med('signIn', (s) => s.ready) / med('floor', (s) => s.ready),
    home: med('home', (s) => s.ready) / med('floor', (s) => s.ready),
    pairedSignIn: pairedRatio(samples.signIn, samples.floor),
    pairedHome: pairedRatio(samples.home, samples.floor),
    scriptSignIn: med('signIn', (s) => s.scriptMs) / med('floor', (s) => s.scriptMs),
    scriptHome: med('home', (s) => s.scriptMs) / med('floor', (s) => s.scriptMs),
  };
  console.log(`  ready, median of each round's app/floor: sign-in ${times(ratios.pairedSignIn)}, home ${times(ratios.pairedHome)}`);
  return ratios;
}

/** The median of each round's ratio: the runs of one round are minutes closer than the run's halves. */
function pairedRatio(app: StartSample[], floor: StartSample[]): number {
  return median(app.map((sample, round) => sample.ready / floor[round].ready));
}

export interface StartupOptions {
  runs: number;
  appWebRoot: string;
  floorWebRoot: string;
}

export async function benchmarkStartup({ runs, appWebRoot, floorWebRoot }: StartupOptions): Promise<void> {
  expectGoals(Object.values(STARTUP_GOALS));
  const started: ModeServices[] = [];
  try {
    const loopbackServices = await startMode(appWebRoot, floorWebRoot, 0);
    started.push(loopbackServices);
    const latencyServices = await startMode(appWebRoot, floorWebRoot, ADDED_LATENCY_MS);
    started.push(latencyServices);
    await withBrowser(async (browser) => {
      console.log(
        `Start-up against the framework floor: Chromium ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower, ` +
          `a fresh context per run, ${runs} runs of each in each mode, all interleaved; medians`,
      );
      const samples = await runInterleaved(browser, { loopback: loopbackServices, latency: latencyServices }, runs);

      const loopback = printMode('On the loopback:', samples.loopback);
      printMode(`With ${ADDED_LATENCY_MS} ms added to every call to the service:`, samples.latency);
      // What the latency adds, taken round by round (each round runs both modes back to back).
      const added = (scenario: Scenario) =>
        median(samples.latency[scenario].map((sample, round) => sample.ready - samples.loopback[scenario][round].ready));
      console.log(
        `  the latency adds ${ms(added('home'))} to the first unit card (${(added('home') / ADDED_LATENCY_MS).toFixed(2)} round trips of ` +
          `${ADDED_LATENCY_MS} ms) and ${ms(added('signIn'))} to the usable sign-in form (medians of each round's difference)`,
      );
      console.log(
        `Ready ratios on the loopback: sign-in form ${times(loopback.signIn)} the floor, resident home ${times(loopback.home)} the floor ` +
          `(round by round: ${times(loopback.pairedSignIn)} and ${times(loopback.pairedHome)})`,
      );
      recordGoal(STARTUP_GOALS.signIn, loopback.signIn, `round by round ${times(loopback.pairedSignIn)}`);
      recordGoal(STARTUP_GOALS.home, loopback.home, `round by round ${times(loopback.pairedHome)}`);
      recordGoal(STARTUP_GOALS.scriptSignIn, loopback.scriptSignIn);
      recordGoal(STARTUP_GOALS.scriptHome, loopback.scriptHome);
      recordGoal(STARTUP_GOALS.latency, added('home'));
    });
  } finally {
    await Promise.all(started.flatMap(({ app, floor }) => [app.stop(), floor.stop()]));
  }
}
