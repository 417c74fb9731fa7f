// `npm run bench:list`: a page of 100 voters with 100 distinct photos (about 20 KB each) in the web
// build in headless Chromium. Measures, from the moment the answer's body has arrived: the first rows
// on screen and how many rows are mounted, then the frames while the list is scrolled to its end.
import type { Page } from 'playwright-core';

import { encodePng } from '../../server/src/seed/pngImage';
import { mulberry32 } from '../../server/src/seed/random';
import { signIn, startSystem } from '../system';

const ROWS = 100;
const RUNS = 5;
/**
 * The firstRowsMs limit is held against the median of paintedMs; the other two are held against
 * the worst run.
 */
const TARGETS = { firstRowsMs: 100, mountedAtFirst: 12, longestFrameMs: 50 };

/** A photo of noise over a gradient: about 20 KB of PNG that no compressor shrinks much. */
function photo(seed: number): string {
  // Seeded, so a given seed draws the same photo again and the load stays equal between benchmark
  // runs.
  const random = mulberry32(seed);
  // The mask wraps a channel into one byte: at x = 81 with noise 63, 243 + 63 = 306 becomes 50.
  const png = encodePng(82, 82, (x, y) => [
    (x * 3 + Math.floor(random() * 64)) & 255,
    (y * 3 + Math.floor(random() * 64)) & 255,
    (seed * 37 + Math.floor(random() * 64)) & 255,
  ]);
  return png.toString('base64');
}

/**
 * Builds the body that main serves for the list request. The photo seeds run from 1 to 100, so no
 * two rows can share a decoded image. Rows with i = 0, 3, ... 99 count as voted, 34 of them, which
 * agrees with Math.ceil(100 / 3) in votado_total.
 */
function listAnswer(): string {
  const electores = Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    cedula: '402' + String(i + 1).padStart(8, '0'),
    nombre: `Elector ${i + 1}`,
    apellidos: 'Prueba Rendimiento',
    celular: `555-300-${String(i).padStart(4, '0')}`,
    voto_status: i % 3 === 0 ? 1 : 0,
    posicion: i + 1,
    foto: photo(i + 1),
  }));
  return JSON.stringify({
    status: 1,
    msg: 'Listado de electores',
    data: { electores, electores_total: ROWS, paginas_total: 1, votado_total: String(Math.ceil(ROWS / 3)) },
  });
}

/**
 * Times are milliseconds since the answer's body arrived; the mounted figures count row elements
 * in the document, on screen or not.
 */
type FirstRows = {
  firstRowsMs: number;
  paintedMs: number;
  photosMs: number;
  mountedAtFirst: number;
  mountedSettled: number;
};
/**
 * Times are milliseconds; over50 and dropped count frames, and maxMounted is the highest row count
 * seen in any one frame.
 */
type Scroll = {
  durationMs: number;
  frames: number;
  longestMs: number;
  over50: number;
  dropped: number;
  maxMounted: number;
};

/** Records in the page when the list answer's body has arrived and when the first rows are drawn. */
async function instrument(page: Page): Promise<void> {
  // tsx keeps function names through a helper that the page lacks.
  await page.evaluate('globalThis.__name = (fn) => fn');
  // Called once per run in the same page, so the marks start again from zero each time while the
  // fetch wrapper stays in place.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__bench = { answerAt: 0, rowsAt: 0, paintedAt: 0, photosAt: 0, mountedAtFirst: 0 };
    const bench = w.__bench as Record<string, number>;
    // Wraps fetch once per page; without this check each run would put another wrapper around the
    // last.
    if (!w.__benchFetch) {
      const original = window.fetch.bind(window);
      w.__benchFetch = original;
      window.fetch = (input, init) =>
        original(input, init).then((response) => {
          if (!String(input).includes('listado-colegios-user')) return response;
          const text = response.text.bind(response);
          // The clock starts when text() resolves, not when the headers come. It depends on the
          // app reading the list through text(): another reader would leave answerAt at 0, and
          // openList would wait until it times out.
          response.text = () =>
            text().then((body) => {
              // Looks up __bench afresh instead of using the captured bench: the wrapper belongs
              // to the first run, and later runs replace the object.
              (w.__bench as Record<string, number>).answerAt = performance.now();
              return body;
            });
          return response;
        });
    }
    const observer = new MutationObserver(() => {
      // Ignores changes before the answer, and anything after the first rows have been recorded.
      if (!bench.answerAt || bench.rowsAt) return;
      const rows = document.querySelectorAll('[data-testid="elector-row"]').length;
      if (rows === 0) return;
      bench.rowsAt = performance.now();
      bench.mountedAtFirst = rows;
      observer.disconnect();
      // The frame that draws the rows runs after the first callback; the second sees it painted.
      requestAnimationFrame(() => requestAnimationFrame(() => (bench.paintedAt = performance.now())));
      // Photos decode after the rows are drawn: the time until every first row shows its own.
      const photosShown = () => {
        // Counts rows holding a PNG data URL as a background. It looks again each frame until as
        // many rows have one as were mounted at first, so photosAt is accurate to about a frame.
        const shown = Array.from(document.querySelectorAll('[data-testid="elector-row"]')).filter((row) =>
          Array.from(row.querySelectorAll('div')).some((div) =>
            div.style.backgroundImage.includes('data:image/png'),
          ),
        ).length;
        if (shown >= rows) bench.photosAt = performance.now();
        else requestAnimationFrame(photosShown);
      };
      requestAnimationFrame(photosShown);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

async function openList(page: Page): Promise<FirstRows> {
  // Must come before the click, or the answer could arrive with nothing recording it.
  await instrument(page);
  await page.getByText('Colegio', { exact: true }).click();
  await page.waitForFunction(() => {
    const bench = (window as unknown as { __bench: Record<string, number> }).__bench;
    return bench.paintedAt > 0 && bench.photosAt > 0;
  });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  // Let the list finish whatever it renders ahead when idle.
  await page.waitForTimeout(1000);
  return page.evaluate(() => {
    const bench = (window as unknown as { __bench: Record<string, number> }).__bench;
    return {
      firstRowsMs: bench.rowsAt - bench.answerAt,
      paintedMs: bench.paintedAt - bench.answerAt,
      photosMs: bench.photosAt - bench.answerAt,
      mountedAtFirst: bench.mountedAtFirst,
      mountedSettled: document.querySelectorAll('[data-testid="elector-row"]').length,
    };
  });
}

/** Scrolls the list to its end at a steady 40 px a frame and times every frame. */
function scrollToEnd(page: Page): Promise<Scroll> {
  // The whole scroll runs inside the page, so no round trip to the test process falls between two
  // frames.
  return page.evaluate(
    () =>
      new Promise<Scroll>((resolve) => {
        const list = document.querySelector('[data-testid="elector-list"]') as HTMLElement;
        // Takes the list element itself if its content overflows, otherwise the first descendant
        // that overflows by more than 1 px and does not have visible overflow.
        const scroller =
          list.scrollHeight > list.clientHeight
            ? list
            : (Array.from(list.querySelectorAll('*')).find(
                (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
              ) as HTMLElement);
        const frames: number[] = [];
        let maxMounted = 0;
        let last = performance.now();
        const started = last;
        let after = 0;
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          maxMounted = Math.max(maxMounted, document.querySelectorAll('[data-testid="elector-row"]').length);
          // Measured again each frame, because the scroll height can change as rows mount. The 1
          // px margin allows for fractional scroll positions, which may never reach the exact end.
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          if (!atEnd) scroller.scrollTop += 40;
          // A few frames more at the end, for the rows drawn last.
          if (atEnd && ++after > 10) {
            const longestMs = Math.max(...frames);
            // Dropped frames are the 60 Hz slots a frame overran: 50 ms is 3 slots, so 2 dropped,
            // while 17 ms rounds to 1 slot and counts none. Exactly 50 ms is not in over50.
            resolve({
              durationMs: now - started,
              frames: frames.length,
              longestMs,
              over50: frames.filter((f) => f > 50).length,
              dropped: frames.reduce((n, f) => n + Math.max(0, Math.round(f / (1000 / 60)) - 1), 0),
              maxMounted,
            });
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/**
 * Sorts a copy, leaving the runs in order for printing. Five values give index 2, the middle one;
 * an even count would give the upper of the middle two, and an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const fixed = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

async function main() {
  // The prepare script is loaded only when a variable is missing, so a caller that sets both
  // reuses its own build and browser.
  if (!process.env.E2E_WEB_DIR) {
    const { ensureWebBuild } = await import('../../scripts/prepare.mjs');
    ensureWebBuild();
  }
  if (!process.env.CHROMIUM_PATH) {
    const { ensureChromium } = await import('../../scripts/prepare.mjs');
    process.env.CHROMIUM_PATH = ensureChromium();
  }
  const body = listAnswer();
  const photoBytes = Buffer.from(JSON.parse(body).data.electores[0].foto, 'base64').length;
  console.log(
    `answer: ${ROWS} rows, ${(body.length / 1024).toFixed(0)} KB of JSON, photos about ${(photoBytes / 1024).toFixed(1)} KB each`,
  );

  const system = await startSystem();
  try {
    const { page, url } = system;
    // Answers list requests with the prepared body, so no server or database time enters the
    // figures. It is in place before the list is first opened.
    await page.route('**/api/services/listado-colegios-user**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await signIn(page, url, 'admin');
    await page.getByText('MOVILIZACIÓN VOTANTES (MOVs)', { exact: true }).click();
    await page.getByText('Introducir cédula de elector a trasladar a colegio').waitFor();

    const first: FirstRows[] = [];
    const scrolls: Scroll[] = [];
    for (let run = 0; run < RUNS; run++) {
      first.push(await openList(page));
      scrolls.push(await scrollToEnd(page));
      await page.getByLabel('Atrás').last().click();
      // The old rows must be gone before the next run, or its observer would count them as first
      // rows.
      await page.getByTestId('elector-list').waitFor({ state: 'detached' });
    }

    const rows = (label: string, values: number[], unit = '') =>
      console.log(
        `${label.padEnd(40)} median ${fixed(median(values))}${unit}  max ${fixed(Math.max(...values))}${unit}  runs ${values.map(fixed).join(', ')}`,
      );
    console.log(`\n${RUNS} runs, viewport 390×844`);
    rows(
      'first rows in the page after the answer',
      first.map((f) => f.firstRowsMs),
      ' ms',
    );
    rows(
      'first rows painted after the answer',
      first.map((f) => f.paintedMs),
      ' ms',
    );
    rows(
      'their photos shown after the answer',
      first.map((f) => f.photosMs),
      ' ms',
    );
    rows(
      'rows mounted at first',
      first.map((f) => f.mountedAtFirst),
    );
    rows(
      'rows mounted 1 s later',
      first.map((f) => f.mountedSettled),
    );
    rows(
      'scroll to the end',
      scrolls.map((s) => s.durationMs),
      ' ms',
    );
    rows(
      'frames while scrolling',
      scrolls.map((s) => s.frames),
    );
    rows(
      'longest frame while scrolling',
      scrolls.map((s) => s.longestMs),
      ' ms',
    );
    rows(
      'frames over 50 ms',
      scrolls.map((s) => s.over50),
    );
    rows(
      'frames dropped (at 60 Hz)',
      scrolls.map((s) => s.dropped),
    );
    rows(
      'most rows mounted while scrolling',
      scrolls.map((s) => s.maxMounted),
    );

    // Only prints: a missed target leaves the exit code alone, and only a thrown error makes it 1.
    const verdict = (name: string, ok: boolean) => console.log(`${ok ? 'met   ' : 'MISSED'} ${name}`);
    console.log('');
    verdict(
      `first rows painted within ${TARGETS.firstRowsMs} ms (median)`,
      median(first.map((f) => f.paintedMs)) <= TARGETS.firstRowsMs,
    );
    verdict(
      `at most ${TARGETS.mountedAtFirst} rows mounted at first`,
      Math.max(...first.map((f) => f.mountedAtFirst)) <= TARGETS.mountedAtFirst,
    );
    verdict(
      `no frame longer than ${TARGETS.longestFrameMs} ms while scrolling`,
      Math.max(...scrolls.map((s) => s.longestMs)) <= TARGETS.longestFrameMs,
    );
  } finally {
    // Runs after a failed step too, so the started system is not left behind.
    await system.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
