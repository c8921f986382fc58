// Web figures of the app beside a blank Expo app of the same SDK built the same way (production
// web export, with the bundler switches of the app's .env): JavaScript size, time to the first
// screen's buttons, the provider's Requests page with 10, 100 and 1,000 pending requests, a
// conversation of 5,000 messages beside one of 10, and the JavaScript heap after a client's
// whole road beside the blank app's.
// Not part of the tests. The blank app is created once from the SDK's blank template
// (BENCH_BLANK_DIR, /tmp by default).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startBackend } from '../e2e/backend';
import { suiteNow } from '../e2e/clock';
import { serveStatic } from '../e2e/static_server';
import { newReference } from '../server/src/routes/service_requests';
import { addDays, localDateTime } from '../server/src/time';

const root = path.resolve(__dirname, '..');
/**
 * The app is served on this web port and the blank app on the one after it, so with the defaults
 * 18081 and 18082 must both be free, besides the API port 18000.
 */
const apiPort = Number(process.env.E2E_API_PORT ?? 18000);
const webPort = Number(process.env.E2E_WEB_PORT ?? 18081);
const blankDir = process.env.BENCH_BLANK_DIR ?? path.join(os.tmpdir(), 'kavira-blank-sdk57');
/**
 * The web port is part of the default name, so benchmarks on different ports keep their exports
 * apart. Unless BENCH_REUSE is 1, main deletes this whole folder first, so BENCH_OUT_DIR must not
 * point at anything worth keeping.
 */
const outDir = process.env.BENCH_OUT_DIR ?? path.join(os.tmpdir(), `kavira-bench-web-${webPort}`);
/**
 * An empty BENCH_RUNS counts as unset. An odd number gives a true middle value; with an even one,
 * median takes the upper of the two middle values.
 */
const RUNS = Number(process.env.BENCH_RUNS || 5);

/**
 * Resolves only on exit code 0. A child killed by a signal has the code null and so counts as
 * failed, and a command that cannot be started rejects too, because `once` rejects on the child's
 * 'error' event.
 */
function run(command: string, args: string[], cwd: string, env = process.env): Promise<void> {
  const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
  return once(child, 'exit').then(([code]) => {
    if (code !== 0) throw new Error(`${command} ${args.join(' ')} failed (${code})`);
  });
}

async function ensureBlank(): Promise<void> {
  // react-native-web arrives with the last install step below, so its presence marks a blank app
  // that was completed. A folder left by an interrupted attempt lacks it and is built again from
  // the start.
  if (fs.existsSync(path.join(blankDir, 'node_modules', 'react-native-web'))) return;
  // Only the part before the first dot is kept, with its range sign: `~57.1.2` becomes `~57`,
  // which lets npm pick the template of the same major version.
  const sdk = (
    JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    }
  ).dependencies.expo.split('.')[0];
  // The SDK's blank TypeScript template, as `create-expo-app` would unpack it.
  const packDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-blank-pack-'));
  // The folder is fresh, so the single .tgz found in it afterwards is the one npm has just packed,
  // whatever its exact version.
  await run(
    'npm',
    ['pack', `expo-template-blank-typescript@${sdk}`, '--pack-destination', packDir],
    packDir,
  );
  const tarball = fs.readdirSync(packDir).find((name) => name.endsWith('.tgz')) as string;
  await run('tar', ['-xzf', tarball], packDir);
  // A rename cannot replace a folder that still has files in it, so the remains of an earlier
  // attempt go first.
  fs.rmSync(blankDir, { recursive: true, force: true });
  // npm tarballs unpack into a folder called `package`. The rename needs source and target on one
  // file system, which matters when BENCH_BLANK_DIR points outside the temporary folder.
  fs.renameSync(path.join(packDir, 'package'), blankDir);
  fs.rmSync(packDir, { recursive: true, force: true });
  if (fs.existsSync(path.join(blankDir, 'gitignore')))
    fs.renameSync(path.join(blankDir, 'gitignore'), path.join(blankDir, '.gitignore'));
  await run('npm', ['install', '--no-audit', '--no-fund'], blankDir);
  // `expo install` picks the versions that suit the installed SDK, so it has to come after `npm
  // install`. It also has to stay last, as the check at the top relies on what it adds.
  await run(
    'npx',
    ['expo', 'install', 'react-dom', 'react-native-web', '@expo/metro-runtime'],
    blankDir,
  );
}

/** The bundler switches the app's `.env` turns on, so that the blank app is built the same way. */
function bundlerSwitches(): Record<string, string> {
  // Only lines that begin with EXPO_UNSTABLE_ are taken, so comments and other settings of the
  // file stay out of the blank build. The value is everything after the first equals sign, quotes
  // included.
  const file = path.join(root, '.env');
  // Without the file there are no switches to copy, and both apps are built with what the shell's
  // environment gives.
  if (!fs.existsSync(file)) return {};
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  return Object.fromEntries(
    lines
      .map((line) => /^(EXPO_UNSTABLE_\w+)=(.*)$/.exec(line.trim()))
      .filter((match): match is RegExpExecArray => match !== null)
      .map((match) => [match[1], match[2]]),
  );
}

async function exportWeb(cwd: string, output: string): Promise<void> {
  // Expo writes EXPO_PUBLIC_ variables into the bundle at build time. An export is therefore tied
  // to the API port it was built with, and reusing it calls for the same E2E_API_PORT.
  const apiBase = `http://127.0.0.1:${apiPort}/api`;
  // Later entries win in the environment below: a switch set in the shell overrides the one from
  // `.env`, and the API addresses override both. `--clear` empties the bundler's cache, so code
  // transformed under other switches is not reused.
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', output, '--clear'],
    cwd,
    {
      ...bundlerSwitches(),
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: apiBase,
      EXPO_PUBLIC_PROVIDER_API_BASE_URL: apiBase,
    },
  );
}

/**
 * Both figures are byte counts.
 */
type Sizes = { raw: number; gzip: number };

/**
 * The JavaScript a start downloads (the scripts of index.html; the chunks of later screens come
 * with them) and every chunk of the export together.
 */
function jsSizes(dist: string): { start: Sizes; all: Sizes } {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Only the file name after the last slash is kept, so that it can be compared with the folder
  // listing: `/_expo/static/js/web/index-1a.js` gives `index-1a.js`. Being a set, it counts a
  // script once even if the page names it twice.
  const atStart = new Set(
    [...html.matchAll(/<script[^>]+src="[^"]*\/([^"/]+\.js)"/g)].map((match) => match[1]),
  );
  const start = { raw: 0, gzip: 0 };
  const all = { raw: 0, gzip: 0 };
  for (const name of fs.readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const content = fs.readFileSync(path.join(dir, name));
    // Each file is compressed by itself, as it would be sent, and the results are added up.
    // Compressing them joined together would give a smaller and misleading sum.
    const gzip = zlib.gzipSync(content, { level: 9 }).length;
    // A start-up script is added to both totals and a later chunk to `all` alone. With a start
    // script of 100 bytes and a chunk of 40, `start` is 100 and `all` is 140.
    for (const sizes of atStart.has(name) ? [start, all] : [all]) {
      sizes.raw += content.length;
      sizes.gzip += gzip;
    }
  }
  return { start, all };
}

/** The page's JavaScript heap in use after a full garbage collection, in bytes. */
async function heapAfterGc(page: Page): Promise<number> {
  // DevTools protocol sessions exist only in Chromium, so these measurements cannot move to
  // another browser as they stand.
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves only what the page still holds; otherwise the figure would depend on
  // when the engine last happened to collect.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

// The blank app: its first screen drawn.
async function blankHeap(browser: Browser, url: string): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // Each run gets its own context, so storage and cached files from one run do not reach the
    // next.
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('body div div').first().waitFor();
    // Waiting for the network to fall quiet lets late scripts load before the heap is read, as the
    // client's road does too.
    await page.waitForLoadState('networkidle');
    values.push(await heapAfterGc(page));
    await context.close();
  }
  return median(values);
}

// A client's whole road: sign-in, location, the catalogue, a service's request form with its
// date dialog, the requests, one request's detail and its conversation, the notifications.
async function clientRoadHeap(
  browser: Browser,
  url: string,
  login: string,
  password: string,
): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // Geolocation is granted and fixed in advance, so the location button gets a position without
    // a permission prompt that would hold up the road.
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      permissions: ['geolocation'],
      geolocation: { latitude: 36.8, longitude: 10.18 },
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('zone-client').click();
    await page.getByTestId('login-field').fill(login);
    await page.getByTestId('password-field').fill(password);
    await page.getByTestId('login-button').click();
    await page.getByTestId('use-location-button').click();
    await page.getByTestId('service-families-screen').waitFor();
    await page.getByTestId('universe-agriculture').click();
    await page.getByTestId('catalogue-scroll').getByTestId('service-tile-1').click();
    // Later lookups start from this screen because the services screen has a `back-button` as
    // well. Playwright refuses to click when a locator matches several elements, which could
    // happen while both screens are mounted.
    const form = page.getByTestId('service-request-screen');
    await form.getByTestId('date-card').click();
    await page.getByTestId('date-picker-dialog').waitFor();
    await page.getByTestId('date-picker-cancel').click();
    await form.getByTestId('back-button').click();
    await page.getByTestId('agricultural-services-screen').getByTestId('back-button').click();
    await page.getByTestId('account-area').click();
    await page.getByTestId('profile-action-requests').click();
    // The road needs at least one request with at least one message; main creates them before
    // calling this.
    await page.getByTestId('request-card-0').click();
    await page.getByTestId('request-messages').click();
    await page.locator('[data-testid^="message-"]').first().waitFor();
    await page.waitForLoadState('networkidle');
    values.push(await heapAfterGc(page));
    // The snapshot is taken once, in the first run, and after the heap was read, so it does not
    // alter that run's figure.
    if (i === 0 && process.env.BENCH_HEAP_SNAPSHOT)
      await heapSnapshot(page, process.env.BENCH_HEAP_SNAPSHOT);
    await context.close();
  }
  return median(values);
}

/** A heap snapshot of the page (for Chrome's memory panel), to see what the road keeps. */
async function heapSnapshot(page: Page, file: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const parts: string[] = [];
  // The chunks arrive while the command below is still running, so the listener has to be in place
  // before it is sent.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => parts.push(chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  fs.writeFileSync(file, parts.join(''));
}

/**
 * Sorts a copy, leaving the caller's array in its order, and compares as numbers, since the
 * default sort compares as text and would put 100 before 20. For five values it returns the one at
 * index 2.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Milliseconds from navigation to the first frame that shows `selector`.
async function startUp(browser: Browser, url: string, selector: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    // Plain text: a serialised function would carry the compiler's helpers with it.
    await page.addInitScript({
      content: `(() => {
        const look = () => {
          if (document.querySelector(${JSON.stringify(selector)}))
            requestAnimationFrame(() => { window.seenAt = performance.now(); });
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })();`,
    });
    await page.goto(url);
    // This only waits for the mark. The figure is the time the page noted itself, so delays in
    // polling and in talking to the browser do not enter it.
    await page.waitForFunction(
      () => (window as unknown as { seenAt?: number }).seenAt !== undefined,
    );
    times.push(await page.evaluate(() => (window as unknown as { seenAt: number }).seenAt));
    await context.close();
  }
  return median(times);
}

/**
 * Times are in milliseconds. The browser reports a task as long only above 50 ms, so `longest` is
 * either 0 or more than 50.
 */
type ListFigure = { ms: number; longest: number; longTasks: number };

// Tap on "Demandes" until the reloaded list is painted, with the long tasks in between.
async function requestsPage(
  browser: Browser,
  url: string,
  login: string,
  password: string,
): Promise<ListFigure> {
  const figures: ListFigure[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('zone-provider').click();
    await page.getByTestId('login-field').fill(login);
    await page.getByTestId('password-field').fill(password);
    await page.getByTestId('login-button').click();
    // The counter shows that sign-in is through. If it does not appear in time, a screenshot is
    // left in the output folder and the error still ends the benchmark.
    await page
      .getByTestId('stat-available-count')
      .waitFor()
      .catch(async (error: unknown) => {
        await page.screenshot({ path: path.join(outDir, 'sign-in.png') });
        throw error;
      });
    await page.waitForLoadState('networkidle');
    // The observer starts once the page is quiet and without buffered entries, so the long tasks
    // of loading and sign-in are not charged to the tap.
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    // The wait is set up before the tap, as a quick answer could otherwise pass unnoticed and
    // leave the run waiting until its timeout.
    const answered = page.waitForResponse((response) =>
      response.url().includes('/service-requests/available'),
    );
    // Start and end are both read from the page's clock, so their difference is valid as long as
    // the page is not reloaded in between.
    const start = await page.evaluate(() => performance.now());
    await page.getByTestId('nav-requests').click();
    await answered;
    await page.getByTestId('available-card-0').waitFor();
    // The first frame callback runs before that frame is painted; the second runs in the next
    // frame, when the list has had its paint.
    const end = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
        ),
    );
    const longTasks = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks,
    );
    // The 0 covers a run without long tasks, where `Math.max` of nothing would give -Infinity.
    figures.push({
      ms: end - start,
      longest: Math.max(0, ...longTasks),
      longTasks: longTasks.length,
    });
    await context.close();
  }
  const ms = median(figures.map((figure) => figure.ms));
  // Time and task count are medians, while `longest` is the worst of all runs, so a single slow
  // task in one run is enough to show.
  return {
    ms,
    longest: Math.max(...figures.map((f) => f.longest)),
    longTasks: median(figures.map((f) => f.longTasks)),
  };
}

// Tap on "Messages" until the newest bubbles are painted, then ten flicks towards the older
// ones; the client's newest request is the one measured.
async function conversationPage(
  browser: Browser,
  url: string,
  login: string,
  password: string,
): Promise<{ open: number; scroll: number; longest: number }> {
  const figures: { open: number; scroll: number; longest: number }[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      permissions: ['geolocation'],
      geolocation: { latitude: 36.8, longitude: 10.18 },
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('zone-client').click();
    await page.getByTestId('login-field').fill(login);
    await page.getByTestId('password-field').fill(password);
    await page.getByTestId('login-button').click();
    await page.getByTestId('use-location-button').click();
    await page.getByTestId('home-my-requests').click();
    // Card 0 is taken to be the newest request, so the conversation to measure must be the last
    // one created when this is called.
    await page.getByTestId('request-card-0').click();
    await page.getByTestId('request-messages').waitFor();
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    // Gives the page's time after two frames, once the changes made so far have been painted. It
    // is used after opening and again after scrolling.
    const painted = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
          ),
      );
    const start = await page.evaluate(() => performance.now());
    await page.getByTestId('request-messages').click();
    await page.locator('[data-testid^="message-"]').first().waitFor();
    const opened = await painted();
    const list = page.getByTestId('conversation-list');
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    await list.hover();
    // Ten steps of 2,000 pixels upwards ask for 20,000 pixels in all. The pauses alone add at
    // least 500 ms to the scroll figure, for the short conversation as for the long one.
    for (let flick = 0; flick < 10; flick += 1) {
      await page.mouse.wheel(0, -2000);
      await page.waitForTimeout(50);
    }
    // Older messages requested by the flicks are given time to arrive, so their loading belongs to
    // the scroll figure.
    await page.waitForLoadState('networkidle');
    const scrolled = await painted();
    const longTasks = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks,
    );
    figures.push({
      open: opened - start,
      scroll: scrolled - opened,
      longest: Math.max(0, ...longTasks),
    });
    await context.close();
  }
  // `longest` covers opening and scrolling together, which is why the report shows the same
  // longest task on both conversation rows.
  return {
    open: median(figures.map((f) => f.open)),
    scroll: median(figures.map((f) => f.scroll)),
    longest: Math.max(...figures.map((f) => f.longest)),
  };
}

/**
 * Runs in a fixed order: exports, sizes, servers and browser, start-up times, then data and
 * measurements in turn, and last the table. Each set of requests or messages is written just
 * before the measurement that needs it, and the table is printed only when every figure is there.
 */
async function main(): Promise<void> {
  const appDist = path.join(outDir, 'app');
  const blankDist = path.join(outDir, 'blank');
  // BENCH_REUSE=1 measures the last exports again.
  if (process.env.BENCH_REUSE !== '1') {
    fs.rmSync(outDir, { recursive: true, force: true });
    await ensureBlank();
    await exportWeb(root, appDist);
    await exportWeb(blankDir, blankDist);
  }

  // Sizes come from the files on disk and need no server, so an absent export fails here before
  // anything is started.
  const app = jsSizes(appDist);
  const blank = jsSizes(blankDist);

  // The backend lets the served app's origin call it.
  process.env.E2E_WEB_URL = `http://127.0.0.1:${webPort}/`;
  const backend = await startBackend();
  const appServer = await serveStatic(appDist, webPort);
  const blankServer = await serveStatic(blankDist, webPort + 1);
  // playwright-core brings no browser of its own, so Chromium must be installed at this path.
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  try {
    const appStart = await startUp(
      browser,
      `http://127.0.0.1:${webPort}/`,
      '[data-testid="zone-client"]',
    );
    const blankStart = await startUp(browser, `http://127.0.0.1:${webPort + 1}/`, 'body div div');

    // One provider per list length, each offering its own service.
    const clientId = await backend.createAccount({
      accountType: 'client',
      login: 'bench.client',
      password: 'Bench-client-2026',
      name: 'Bench Client',
      email: 'client@bench.test',
    });
    const ctx = backend.app.kavira;
    // The backend runs on the browser suite's clock.
    const tomorrow = addDays(localDateTime(suiteNow()).date, 1);
    // Each entry holds the number of requests, the service key and its slug. The key also goes
    // into the provider's account, which ties that provider to the requests of its own list.
    const lists: [number, string, string][] = [
      [10, 'plumbing', 'plomberie'],
      [100, 'electricity', 'electricite'],
      [1000, 'painting', 'peinture'],
    ];
    const pages: Record<number, ListFigure> = {};
    for (const [count, key, slug] of lists) {
      const login = `bench.provider${count}`;
      const password = 'Bench-provider-2026';
      await backend.createAccount({
        accountType: 'provider',
        login,
        password,
        name: `Bench ${count}`,
        email: `p${count}@bench.test`,
        services: [key],
        zone: { base: { latitude: 36.8, longitude: 10.18 }, radiusKm: 20 },
      });
      // The whole list is written in one transaction, finished before the browser opens the page.
      // Dates repeat after 60 days: request 0 and request 60 both fall on tomorrow.
      await ctx.store.transaction(async () => {
        for (let i = 0; i < count; i += 1) {
          await ctx.requests.insert({
            reference: await newReference(ctx),
            clientId,
            serviceSlug: slug,
            serviceKey: key,
            description: `Demande ${i}`,
            latitude: 36.8,
            longitude: 10.18,
            address: null,
            city: 'Tunis',
            scheduledDate: addDays(tomorrow, i % 60),
            scheduledTime: '10:00',
            now: suiteNow().toISOString(),
          });
        }
      });
      pages[count] = await requestsPage(browser, `http://127.0.0.1:${webPort}/`, login, password);
    }

    // Two conversations of the same client and provider, measured newest request first.
    const talker = await backend.createAccount({
      accountType: 'provider',
      login: 'bench.talker',
      password: 'Bench-provider-2026',
      name: 'Bench Talker',
      email: 'talker@bench.test',
    });
    const threads: Record<number, { open: number; scroll: number; longest: number }> = {};
    // Each conversation is measured before the next request is added, because conversationPage
    // opens the client's first card. Creating both beforehand would measure the same one twice.
    for (const count of [10, 5000]) {
      await ctx.store.transaction(async () => {
        const at = suiteNow().toISOString();
        const requestId = await ctx.requests.insert({
          reference: await newReference(ctx),
          clientId,
          serviceSlug: 'plomberie',
          serviceKey: 'plumbing',
          description: `Conversation ${count}`,
          latitude: 36.8,
          longitude: 10.18,
          address: null,
          city: 'Tunis',
          scheduledDate: tomorrow,
          scheduledTime: '10:00',
          now: at,
        });
        // `insert` gives back only the id, so the request is read again to be accepted in the name
        // of the provider who writes half of the messages.
        await ctx.requests.accept(await ctx.requests.get(requestId), talker, at);
        // Even messages come from the client, odd ones from the provider, one minute apart and
        // oldest first. With 10 messages, the first is dated 10 minutes before now and the last 1
        // minute before.
        for (let i = 0; i < count; i += 1) {
          const fromClient = i % 2 === 0;
          await ctx.messages.insert({
            requestId,
            providerId: talker,
            senderId: fromClient ? clientId : talker,
            sender: fromClient ? 'client' : 'provider',
            text: `Message ${i} : le rendez-vous tient toujours, merci de confirmer.`,
            photo: null,
            idempotencyKey: null,
            bodyHash: null,
            now: new Date(suiteNow().getTime() - (count - i) * 60_000).toISOString(),
          });
        }
      });
      threads[count] = await conversationPage(
        browser,
        `http://127.0.0.1:${webPort}/`,
        'bench.client',
        'Bench-client-2026',
      );
    }

    // A client of the usual size for the road: one request, taken, with a few messages.
    const roadClient = await backend.createAccount({
      accountType: 'client',
      login: 'bench.road',
      password: 'Bench-client-2026',
      name: 'Bench Road',
      email: 'road@bench.test',
    });
    // This client has a single request, while `bench.client` owns 1,112 by now (10, 100 and 1,000
    // for the lists, 2 for the conversations), which would swell the heap figure.
    await ctx.store.transaction(async () => {
      const at = suiteNow().toISOString();
      const requestId = await ctx.requests.insert({
        reference: await newReference(ctx),
        clientId: roadClient,
        serviceSlug: 'plomberie',
        serviceKey: 'plumbing',
        description: 'Fuite sous l’évier',
        latitude: 36.8,
        longitude: 10.18,
        address: null,
        city: 'Tunis',
        scheduledDate: tomorrow,
        scheduledTime: '10:00',
        now: at,
      });
      await ctx.requests.accept(await ctx.requests.get(requestId), talker, at);
      for (let i = 0; i < 6; i += 1) {
        const fromClient = i % 2 === 0;
        await ctx.messages.insert({
          requestId,
          providerId: talker,
          senderId: fromClient ? roadClient : talker,
          sender: fromClient ? 'client' : 'provider',
          text: `Message ${i} : le rendez-vous tient toujours.`,
          photo: null,
          idempotencyKey: null,
          bodyHash: null,
          now: at,
        });
      }
    });
    const roadHeap = await clientRoadHeap(
      browser,
      `http://127.0.0.1:${webPort}/`,
      'bench.road',
      'Bench-client-2026',
    );
    const blankStartHeap = await blankHeap(browser, `http://127.0.0.1:${webPort + 1}/`);

    const kb = (bytes: number) => `${bytes.toLocaleString('en')} B`;
    // A megabyte is a million bytes here, so 12,345,678 bytes print as 12.35 MB.
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    // Always the app or the longer case over its reference, so a lower ratio is better: 300 ms
    // against 200 ms prints 1.50×.
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    console.log(`\nWeb benchmark, ${os.cpus().length} cores, median of ${RUNS} runs\n`);
    // The goals are printed for the reader to compare. No figure is checked against them, and a
    // missed goal does not change the exit code.
    console.log('| Figure | App | Reference | Ratio | Goal |');
    console.log('|---|---:|---:|---:|---|');
    console.log(
      `| Web JS gzip at start-up | ${kb(app.start.gzip)} | blank ${kb(blank.start.gzip)} | ${ratio(app.start.gzip, blank.start.gzip)} | ≤ 3.5× |`,
    );
    console.log(
      `| Web JS raw at start-up | ${kb(app.start.raw)} | blank ${kb(blank.start.raw)} | ${ratio(app.start.raw, blank.start.raw)} | |`,
    );
    console.log(
      `| Web JS gzip, every chunk | ${kb(app.all.gzip)} | blank ${kb(blank.all.gzip)} | ${ratio(app.all.gzip, blank.all.gzip)} | |`,
    );
    console.log(
      `| Start-up to the welcome buttons | ${appStart.toFixed(0)} ms | blank ${blankStart.toFixed(0)} ms | ${ratio(appStart, blankStart)} | ≤ 2× |`,
    );
    // The list of 10 is the reference for both rows, which is why it has no row of its own.
    for (const count of [1000, 100]) {
      console.log(
        `| Tap "Demandes" → painted, ${count} vs 10 cards | ${pages[count].ms.toFixed(0)} ms (longest task ${pages[count].longest.toFixed(0)} ms) | ${pages[10].ms.toFixed(0)} ms | ${ratio(pages[count].ms, pages[10].ms)} | ${count === 1000 ? '≤ 2×' : '≤ 1.5×, no task over 50 ms'} |`,
      );
    }
    console.log(
      `| JS heap after the client's road | ${mb(roadHeap)} | blank ${mb(blankStartHeap)} | ${ratio(roadHeap, blankStartHeap)} | ≤ 3× |`,
    );
    for (const part of ['open', 'scroll'] as const) {
      console.log(
        `| Conversation ${part === 'open' ? 'opened' : 'scrolled (10 flicks)'}, 5,000 vs 10 messages | ${threads[5000][part].toFixed(0)} ms (longest task ${threads[5000].longest.toFixed(0)} ms) | ${threads[10][part].toFixed(0)} ms | ${ratio(threads[5000][part], threads[10][part])} | ≤ 1.5× |`,
      );
    }
  } finally {
    // This also runs when a measurement fails. The browser goes first, so that no page is still
    // calling the servers while they close.
    await browser.close();
    await appServer.close();
    await blankServer.close();
    await backend.close();
  }
}

// A failure in any step ends up here and gives exit code 1. The explicit exit also ends the
// process if a server was started before the `try` and is still listening.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
