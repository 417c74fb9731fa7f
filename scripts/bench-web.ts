// `npm run bench:web`: the web build's start-up against two baselines, in one headless Chromium.
//   blank: a blank Expo app of the same SDK; floor: the blank app mounting one native stack with one
//   text screen (what the navigator itself costs). Baselines are built once and cached outside the repo.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { homedir, tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { demoAccount } from '../server/src/seed/demoAccounts';
import { startSystem } from '../e2e/system';

const root = join(__dirname, '..');
/**
 * An odd count lets median pick a true middle sample: with 7 sorted values it takes index 3, with
 * three on either side.
 */
const RUNS = 7;
/**
 * An empty BENCH_CACHE counts as unset, since || falls through to the folder under the home
 * directory.
 */
const cache = process.env.BENCH_CACHE || join(homedir(), '.cache', 'corvania-bench');
/**
 * The fixed values come after the spread, so they win over the same variables in the caller's
 * environment.
 */
const quiet = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

/**
 * Blocks until the command ends, with its output going straight to this terminal. A command that
 * could not start or was killed by a signal has a null status, so it throws just like a non-zero
 * exit.
 */
function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, { cwd, env: quiet, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/**
 * Written over the blank app's App.tsx while the floor is exported. Its text is what main waits
 * for on the floor page, so the two strings must change together.
 */
const FLOOR_APP = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();
function Only() {
  return <Text>Pantalla de prueba</Text>;
}
export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Only" component={Only} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`;

/** Builds (once) the blank app and the navigator floor, each exported for the web. */
function ensureBaselines(): { blank: string; floor: string } {
  // Each step below is skipped when a file it leaves behind is already in the cache, so a later
  // run repeats only what is missing. A changed FLOOR_APP or template version therefore takes
  // effect only after the matching cached folder is deleted.
  const app = join(cache, 'blank-app');
  const blank = join(cache, 'dist-blank');
  const floor = join(cache, 'dist-floor');
  mkdirSync(cache, { recursive: true });
  if (!existsSync(join(app, 'package.json'))) {
    run(
      'npx',
      [
        '-y',
        'create-expo-app@5.0.0',
        'blank-app',
        '--template',
        'expo-template-blank-typescript@57.0.28',
        '--no-install',
        '--no-agents-md',
      ],
      cache,
    );
  }
  // The marker is a package named in the second command, not the first, so a run that stopped
  // after npm install does both again.
  if (!existsSync(join(app, 'node_modules', 'react-native-web'))) {
    run('npm', ['install', '--no-audit', '--no-fund'], app);
    run('npx', ['expo', 'install', 'react-dom', 'react-native-web', '@expo/metro-runtime'], app);
  }
  const appFile = join(app, 'App.tsx');
  // The blank export comes before the navigator packages are installed and before App.tsx is
  // replaced, so on a fresh cache it is built from the untouched template.
  if (!existsSync(join(blank, 'index.html'))) {
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', blank], app);
  }
  if (!existsSync(join(floor, 'index.html'))) {
    // Read before the overwrite below, because this copy is what the finally block puts back.
    const original = readFileSync(appFile, 'utf8');
    if (!existsSync(join(app, 'node_modules', '@react-navigation', 'native-stack'))) {
      run(
        'npx',
        [
          'expo',
          'install',
          '@react-navigation/native',
          '@react-navigation/native-stack',
          'react-native-screens',
          'react-native-safe-area-context',
        ],
        app,
      );
    }
    writeFileSync(appFile, FLOOR_APP);
    // The blank source returns even when the export throws. Otherwise the next run would read the
    // floor app as the original, and a rebuilt blank baseline would contain the navigator.
    try {
      run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', floor], app);
    } finally {
      writeFileSync(appFile, original);
    }
  }
  return { blank, floor };
}

/**
 * Extensions missing here are sent as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/**
 * Serves one exported folder on a free loopback port. Port 0 lets the system choose, so the
 * address is known only in the listen callback, where the promise resolves. The caller gets the
 * server too and has to close it.
 */
function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    let file = join(dir, path);
    // A path with no file behind it gets index.html with status 200, and so does a folder: "/"
    // joins to the folder itself and ends here.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
        server,
      });
    }),
  );
}

/**
 * jsGzip is worked out here by compressing each script body, so it does not depend on how a server
 * encoded it. That keeps the static baselines and the app comparable.
 */
type Sample = { ms: number; inFrame: number; jsGzip: number; files: string[] };

/** What shows that a page has drawn its first screen: a text in the page, or an element. */
type Ready = { text: string } | { selector: string };

/**
 * Runs in the page, in each frame until it holds; notes the frame it first held in. The clock read after
 * the round trip back also counts what the page ran in the meantime (the frame has been drawn by then).
 * A function, not a text: the app's Content-Security-Policy refuses text evaluated as code.
 */
function shownIn(check: Ready): boolean {
  // Playwright sends this function to the page as source, so it may use only its argument and
  // browser globals, nothing from this module.
  const shown =
    'text' in check
      ? document.body.innerText.includes(check.text)
      : document.querySelector(check.selector) !== null;
  const page = window as unknown as { firstShown?: number };
  // The ??= keeps the earliest time if the check holds again in a later frame.
  if (shown) page.firstShown ??= performance.now();
  return shown;
}

/**
 * A new context per sample starts with an empty cache and no service worker, which makes each load
 * a cold one. The response listener is attached before goto so that the first scripts are counted.
 */
async function measure(browser: Browser, url: string, ready: Ready): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const bodies: Promise<{ name: string; gzip: number } | null>[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('.js')) return;
    // The event handler cannot wait, so it stores promises that are awaited after the timing is
    // read. A body that can't be read becomes null and is filtered out rather than failing the
    // sample.
    bodies.push(
      response
        .body()
        .then((body) => ({ name: response.url().split('/').pop() ?? '', gzip: gzipSync(body).length }))
        .catch(() => null),
    );
  });
  // Returning at commit, not at load, lets the frame-by-frame check start before the page has
  // finished loading.
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(shownIn, ready, { polling: 'raf', timeout: 30_000 });
  // The page's performance.now() counts from the start of its navigation, so both figures include
  // fetching the HTML.
  const [ms, inFrame] = await page.evaluate(() => [
    performance.now(),
    (window as unknown as { firstShown?: number }).firstShown ?? NaN,
  ]);
  // The bodies have to be read before the context closes, as they come from its pages.
  const js = (await Promise.all(bodies)).filter((entry) => entry !== null);
  await context.close();
  return {
    ms,
    inFrame,
    jsGzip: js.reduce((sum, entry) => sum + entry.gzip, 0),
    files: js.map((entry) => entry.name),
  };
}

/** Fonts fetched from a cold start until the main menu shows, signed in through the sign-in screen. */
async function fontsUntilMenu(browser: Browser, url: string): Promise<{ bytes: number; files: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const fonts: Promise<{ name: string; bytes: number }>[] = [];
  page.on('response', (response) => {
    if (!/\.(ttf|otf|woff2?)(\?|$)/.test(response.url())) return;
    fonts.push(
      response.body().then((body) => ({ name: response.url().split('/').pop() ?? '', bytes: body.length })),
    );
  });
  const admin = demoAccount('admin');
  await page.goto(url + '/ingreso');
  await page.getByPlaceholder('Cédula *').pressSequentially(admin.cedula);
  await page.getByPlaceholder('Contraseña *').fill(admin.password);
  await page.getByText('Acceder', { exact: true }).click();
  // Stands for the main menu being on screen; if the app's version text changes, this wait times
  // out until the string is updated.
  await page.getByText('Version 1.0.14').waitFor();
  // Fonts may still be arriving when the text appears, so the count waits for the network to go
  // quiet.
  await page.waitForLoadState('networkidle');
  const loaded = await Promise.all(fonts);
  await context.close();
  return { bytes: loaded.reduce((sum, font) => sum + font.bytes, 0), files: loaded.map((font) => font.name) };
}

/**
 * Sorts a copy, leaving the samples in run order. An even count gives the upper of the two middle
 * values, not their mean, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Each file is compressed on its own and the sizes added, the same way measure counts, so this
 * total compares directly with the scripts fetched until sign-in.
 */
function allJsGzip(dist: string): number {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipSync(readFileSync(join(dir, name))).length, 0);
}

async function main() {
  const dist = process.env.BENCH_WEB_DIR || mkdtempSync(join(tmpdir(), 'corvania-bench-web-'));
  // The export runs in both cases, so a folder named by BENCH_WEB_DIR is written to and not just
  // read.
  run(process.execPath, [join(root, 'scripts', 'export-web.mjs'), dist], root);
  const { blank, floor } = ensureBaselines();

  // Set before startSystem, which is called here without a webDir.
  process.env.E2E_WEB_DIR = dist;
  process.env.CHROMIUM_PATH ||= spawnSync('sh', ['-c', 'command -v chromium'], {
    encoding: 'utf8',
  }).stdout.trim();
  const system = await startSystem();
  const blankServer = await serveStatic(blank);
  const floorServer = await serveStatic(floor);
  const targets = [
    {
      name: 'blank',
      url: blankServer.url + '/',
      ready: { text: 'Open up App.tsx' },
    },
    {
      name: 'floor',
      url: floorServer.url + '/',
      ready: { text: 'Pantalla de prueba' },
    },
    {
      name: 'app',
      url: system.url + '/',
      ready: { selector: 'input[placeholder="Cédula *"]' },
    },
  ];
  // The keys must equal the target names, since the loop below looks up each list by name.
  const samples: Record<string, Sample[]> = { blank: [], floor: [], app: [] };
  try {
    // Every round measures all three targets in turn, so a machine that slows down midway affects
    // each of them and not just the last.
    for (let i = 0; i < RUNS; i++) {
      for (const target of targets) {
        samples[target.name]!.push(await measure(system.browser, target.url, target.ready));
      }
    }
    const fonts = await fontsUntilMenu(system.browser, system.url);
    // Each figure gets its own median, so the time and the size in one row may come from different
    // runs.
    const row = (name: string) => {
      const list = samples[name]!;
      return {
        ms: median(list.map((s) => s.ms)),
        inFrame: median(list.map((s) => s.inFrame)),
        kb: median(list.map((s) => s.jsGzip)) / 1024,
      };
    };
    // The names follow the order of the array. The cast is needed because map returns a plain
    // array type, not a tuple of three.
    const [b, f, a] = ['blank', 'floor', 'app'].map(row) as [
      ReturnType<typeof row>,
      ReturnType<typeof row>,
      ReturnType<typeof row>,
    ];
    // Ratios divide medians: a floor of 300 ms over a blank of 200 ms prints as 1.50x.
    const lines = [
      `medians of ${RUNS} cold loads each, alternating; JS = gzip bytes of the scripts fetched until the first screen`,
      `blank  first text ${b.ms.toFixed(0)} ms   JS ${b.kb.toFixed(1)} KiB`,
      `floor  first text ${f.ms.toFixed(0)} ms   JS ${f.kb.toFixed(1)} KiB   (${(f.ms / b.ms).toFixed(2)}x, ${(f.kb / b.kb).toFixed(2)}x blank)`,
      `app    sign-in    ${a.ms.toFixed(0)} ms   JS ${a.kb.toFixed(1)} KiB   (${(a.ms / b.ms).toFixed(2)}x, ${(a.kb / b.kb).toFixed(2)}x blank; ${(a.ms / f.ms).toFixed(2)}x, ${(a.kb / f.kb).toFixed(2)}x floor)`,
      `in the frame the check first held: blank ${b.inFrame.toFixed(0)} ms, floor ${f.inFrame.toFixed(0)} ms, app ${a.inFrame.toFixed(0)} ms (${(a.inFrame / f.inFrame).toFixed(2)}x floor)`,
      `app    scripts until sign-in: ${samples.app![0]!.files.join(', ')}`,
      `app    all JavaScript ${(allJsGzip(dist) / 1024).toFixed(1)} KiB gzip (${readdirSync(join(dist, '_expo/static/js/web')).length} files)`,
      `app    fonts until the main menu ${(fonts.bytes / 1024).toFixed(1)} KiB (${fonts.files.join(', ') || 'none'})`,
    ];
    console.log('\n' + lines.join('\n'));
  } finally {
    // Runs after a failed measurement too; listening servers left open would keep the process
    // alive.
    blankServer.server.close();
    floorServer.server.close();
    await system.stop();
    // The export made for this run only (one named by BENCH_WEB_DIR is the caller's).
    if (!process.env.BENCH_WEB_DIR) rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
