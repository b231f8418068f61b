/**
 * What every browser test uses: Debian's Chromium through playwright-core, one demo stack per
 * test (on a free port, with the test's own scenario) and one browser context per test.
 */
import assert from 'node:assert/strict';
import { accessSync, constants, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, type TestContext } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type FrameLocator,
  type Locator,
  type Page,
} from 'playwright-core';

import { STACK_PROBE_PATH } from '../src/preview/stackProbe';
import type { ScenarioInput } from '../tools/demo/scenario';
import { startDemoServer, type DemoServer } from '../tools/demo/server';

/** Set by e2e/run.ts for the test files it starts once the signed export is built. */
export const SIGNED_EXPORT_READY = 'E2E_SIGNED_EXPORT_READY';

export const SCREENSHOT_DIR = path.join(__dirname, 'screenshots');

/** A phone-sized window in portrait. */
export const PHONE = { width: 412, height: 860 };

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser to drive: $CHROMIUM_PATH, else the first Chromium found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of BROWSER_NAMES) {
      const file = path.join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

export function launchBrowser(): Promise<Browser> {
  // Chromium's sandbox cannot start as root (containers, CI); anyone else keeps it.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    args: asRoot ? ['--no-sandbox'] : [],
  });
}

/** How long the runner's first look at the demo stack may take. */
const REACH_TIMEOUT_MS = 10_000;

/**
 * Whether a page of the browser reaches a demo stack on 127.0.0.1 and gets an answer at the
 * address the app's connectivity probe asks, as the app asks it. Resolves with null when it
 * does, else with one line that says what failed (every browser test would wait in vain).
 */
export async function stackUnreachable(browser: Browser): Promise<string | null> {
  const server = await startDemoServer({ port: 0 });
  const url = new URL(STACK_PROBE_PATH, server.url).href;
  const page = await browser.newPage();
  try {
    await page.goto(url, { timeout: REACH_TIMEOUT_MS });
    await page.evaluate(
      async ([path, ms]) => {
        await fetch(path, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(ms) });
      },
      [STACK_PROBE_PATH, REACH_TIMEOUT_MS] as const,
    );
    return null;
  } catch (e) {
    const reason = (e instanceof Error ? e.message : String(e)).split('\n')[0];
    return `The browser cannot reach the demo stack at ${url}: ${reason}`;
  } finally {
    await page.close();
    await server.close();
  }
}

export interface AppOptions {
  scenario?: ScenarioInput;
  /** A scenario file; takes the place of `scenario`. */
  scenarioFile?: string;
  viewport?: { width: number; height: number };
  /** Browser permissions granted to the app's origin (e.g. "clipboard-read"). */
  permissions?: string[];
  /** The address to open, below the demo stack's origin (default: its start page). */
  path?: string;
  /** Runs before the page opens the app (to route or hold its requests). */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /** How far the page must have loaded before the test goes on (default: its load event). */
  waitUntil?: 'load' | 'commit';
}

export interface App {
  server: DemoServer;
  context: BrowserContext;
  page: Page;
  /** The portal page inside the home page's frame. */
  portal: FrameLocator;
  /** Console lines of the app's page, in order. */
  consoleLines: string[];
  /** Errors the app's page did not catch. */
  pageErrors: string[];
  /** The demo stack's log lines (mirror answers, push deliveries). */
  serverLog: string[];
  screenshot(name: string): Promise<void>;
  /** Sends a push message through the demo stack; resolves with its delivery count. */
  push(title: string, body: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * Starts a demo stack with the scenario and opens the app in a fresh browser context, or, for a
 * later visit, in the browser context of an earlier one (`again`: its storage, its port and so
 * its origin; that visit's demo stack must be closed).
 */
export async function openApp(
  browser: Browser,
  options: AppOptions = {},
  again?: { context: BrowserContext; port: number },
): Promise<App> {
  const serverLog: string[] = [];
  const server = await startDemoServer({
    port: again?.port ?? 0,
    scenario: options.scenario ?? {},
    scenarioFile: options.scenarioFile,
    log: (line) => serverLog.push(line),
  });
  if (server.scenario.signed && process.env[SIGNED_EXPORT_READY] !== '1') {
    await server.close();
    throw new Error(
      'a signed scenario needs the export with the demo verify key: put its test in ' +
        'e2e/signed*.test.ts, which e2e/run.ts starts once that export is built',
    );
  }
  let context: BrowserContext | undefined;
  try {
    context = again?.context ?? (await browser.newContext({ viewport: options.viewport ?? PHONE }));
    if (options.permissions) {
      await context.grantPermissions(options.permissions, { origin: server.url });
    }
    const page = await context.newPage();
    const consoleLines: string[] = [];
    const pageErrors: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await options.beforeLoad?.(page);
    await page.goto(new URL(options.path ?? '', server.url).href, {
      waitUntil: options.waitUntil ?? 'load',
    });
    const ctx = context;
    return {
      server,
      context: ctx,
      page,
      portal: page.frameLocator('[data-testid="portal-frame"]'),
      consoleLines,
      pageErrors,
      serverLog,
      async screenshot(name) {
        mkdirSync(SCREENSHOT_DIR, { recursive: true });
        await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
      },
      async push(title, body) {
        const response = await fetch(`${server.url}demo/push`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ title, body }),
        });
        const answer = (await response.json()) as { delivered: number };
        return answer.delivered;
      },
      async close() {
        await ctx.close();
        await server.close();
      },
    };
  } catch (e) {
    await context?.close();
    await server.close();
    throw e;
  }
}

/**
 * For one test file: one browser for all its tests, and `open`, which opens the app for one test
 * and closes it again after that test, failing the test if the page threw an uncaught error.
 */
export function sharedBrowser(): {
  open(t: TestContext, options?: AppOptions): Promise<App>;
  /**
   * A later visit of the same browser: closes the earlier visit's page and demo stack, starts
   * one with `options` on the same port and opens the app again in the same context.
   */
  revisit(t: TestContext, earlier: App, options?: AppOptions): Promise<App>;
} {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());
  return {
    async open(t, options) {
      if (!browser) throw new Error('the browser has not started');
      const app = await openApp(browser, options);
      t.after(async () => {
        await app.close();
        assert.deepEqual(app.pageErrors, [], 'uncaught errors in the app');
      });
      return app;
    },
    async revisit(t, earlier, options) {
      if (!browser) throw new Error('the browser has not started');
      assert.deepEqual(earlier.pageErrors, [], 'uncaught errors in the app');
      await earlier.page.close();
      await earlier.server.close();
      const app = await openApp(browser, options, {
        context: earlier.context,
        port: earlier.server.port,
      });
      t.after(async () => {
        await app.close();
        assert.deepEqual(app.pageErrors, [], 'uncaught errors in the app');
      });
      return app;
    },
  };
}

/** Polls `condition` until it holds; fails with `what` after `timeoutMs`. */
export async function waitUntil(
  what: string,
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits until `locator` has stopped moving and fading (an opening drawer, a dialog or snack bar
 * coming in), so that a screenshot shows it as it stays.
 */
export async function waitUntilStill(locator: Locator): Promise<void> {
  const look = () =>
    locator.evaluate((element) => {
      let opacity = 1;
      for (let e: Element | null = element; e; e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
      }
      return JSON.stringify([element.getBoundingClientRect(), opacity]);
    });
  let last = '';
  await waitUntil('it stops moving', async () => {
    const now = await look();
    const still = now === last;
    last = now;
    if (!still) await new Promise((resolve) => setTimeout(resolve, 100));
    return still;
  });
}

/**
 * Waits until the side drawer has finished closing: a click meant for the portal while the
 * drawer still slides out lands on the drawer instead.
 */
export async function waitForDrawerClosed(page: Page): Promise<void> {
  const drawer = page.getByTestId('home-drawer');
  await waitUntil('the drawer is closed', async () => {
    const box = await drawer.boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    return box === null || box.x >= width || box.x + box.width <= 0;
  });
  await waitUntilStill(drawer);
}

/** The portal frame's current address. */
export async function portalUrl(page: Page): Promise<string> {
  const frame = await page.locator('[data-testid="portal-frame"]').elementHandle();
  const content = await frame?.contentFrame();
  return content?.url() ?? '';
}

/** Waits until the home page shows the portal page at `pathAndQuery` (e.g. "/portal"). */
export async function waitForPortalPage(app: App, pathAndQuery: string): Promise<void> {
  const want = new URL(pathAndQuery, app.server.url).href;
  await waitUntil(
    `the portal shows ${pathAndQuery}`,
    async () => (await portalUrl(app.page)) === want,
  );
  await app.portal.locator('#to-home').waitFor();
}

/** Waits until the home page shows the portal's start page. */
export async function openHome(app: App): Promise<void> {
  await app.page.getByTestId('home-page').waitFor();
  await waitForPortalPage(app, '/portal');
}

/** The links shown in the preview's notes (what the phone would have handed to another app). */
export function noteLinks(page: Page): Promise<string[]> {
  return page.getByTestId('web-note-link').allInnerTexts();
}

/** Waits until a note shows exactly `link`; returns that note. */
export async function waitForNoteLink(page: Page, link: string): Promise<Locator> {
  await waitUntil(`a note shows ${link}`, async () => (await noteLinks(page)).includes(link));
  return page.getByTestId('web-note').filter({ has: page.getByText(link, { exact: true }) });
}

/** One finding of the accessibility audit: the rule, its impact and the elements it names. */
export interface AccessibilityFinding {
  rule: string;
  impact: string;
  help: string;
  /** The offending elements' markup, shortened. */
  nodes: string[];
}

/** The impacts that fail an audit. */
export const FAILING_IMPACTS = ['serious', 'critical'];

/**
 * Audits the app's page as it shows now with axe-core (the npm package's own build, run in the
 * page) and resolves with every violation found. The portal's frame is left out: its pages are
 * the portal's, not the app's.
 */
export async function auditAccessibility(page: Page): Promise<AccessibilityFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  }
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const results = await axe.run(
      { exclude: [['[data-testid="portal-frame"]']] },
      { iframes: false, resultTypes: ['violations'] },
    );
    return results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      nodes: v.nodes.map((n) => n.html.slice(0, 160)),
    }));
  });
}

/** The record the app keeps in the browser (IndexedDB), or null while it keeps none. */
export function keptRecord(page: Page): Promise<{ acceptedAt: number; document: string } | null> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('zarvin-kept-document', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('kept').objectStore('kept').get('document');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? JSON.parse(get.result) : null);
          };
        };
      }),
  );
}
