// The history tab with 5,000 weight and height records (10,000 entries): the tap on the tab
// until the first row is painted, a tap on a chip that redraws the whole list, and a scroll to
// the end, at 1× and 4× CPU slowdown (a cheap Android phone); beside a plain virtualized list
// of the same rows (hand-written windowing, no framework) in the same run. Then the doctor's
// report of those 5,000 measurements as a PDF, from "Créer le rapport" to the file handed over.
// Figures only.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { parseJson } from '../app/src/core/api/json';
import { historyRows } from '../app/src/measurements/history/historyRows';
import { pdfTexts } from '../app/src/measurements/report/testing/pdfText';
import { buildRecentHistory } from '../app/src/measurements/RecentHistory';
import { readAnthropometryHistory } from '../app/src/measurements/records';
import { devControls, launchBrowser, newPhone, openSignedIn, startService } from '../e2e/harness';

/**
 * The number of measurements sent, not of list entries: each carries a weight and a height, so
 * 5000 of them become 10,000 entries.
 */
const RECORDS = Number(process.env.HISTORY_BENCH_RECORDS ?? 5000);
const RUNS = Number(process.env.HISTORY_BENCH_RUNS ?? 3);
const PHONE = '+2290166000001';

/**
 * Sorts a copy and takes the middle value: index 1 of the default three runs. An even count gives
 * the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// Plain JavaScript text, so that nothing the TypeScript runner adds ends up in the page.
const TIMED_STEP = `async (which, last) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  let done = false;
  const scrollToEnd = (el) => {
    const go = () => {
      el.scrollTop = el.scrollHeight;
      // Rows measured on the way may grow the list: go on until the end stays put.
      requestAnimationFrame(() => (el.scrollTop + el.clientHeight < el.scrollHeight - 1 ? go() : (done = true)));
    };
    go();
  };
  const steps = {
    openTab: [() => document.querySelectorAll('.home-nav-item')[1].click(), () => {
      const e = document.querySelector('#home-tab-1:not(.home-tab-hidden) .history-entry');
      return e !== null && e.getBoundingClientRect().height > 0;
    }],
    chipAll: [() => document.querySelectorAll('.history-chips button')[0].click(), () => document.querySelector('.history-entry') !== null],
    scrollApp: [() => scrollToEnd(document.querySelector('.history-scroll')), () => done && document.querySelector('.history-list [data-index="' + last + '"]') !== null],
    showPlain: [() => window.showPlain(), () => document.querySelector('#l .e') !== null],
    scrollPlain: [() => scrollToEnd(document.querySelector('#s')), () => done && document.querySelector('#l [data-index="' + last + '"]') !== null],
  };
  const [act, ready] = steps[which];
  const start = performance.now();
  act();
  while (!ready()) await frame();
  await frame();
  await frame();
  return performance.now() - start;
}`;

/**
 * These names must match the keys of the steps object inside TIMED_STEP. That object is only text
 * here, so the type checker can't notice a key renamed on one side.
 */
type Step = 'openTab' | 'chipAll' | 'scrollApp' | 'showPlain' | 'scrollPlain';

/** Time in the page from the step's action until what it waits for is there and two frames are drawn. */
async function timed(page: Page, step: Step, lastIndex: number): Promise<number> {
  // The function's text is wrapped in parentheses and called in the same expression, with the step
  // quoted by JSON.stringify, as in (...)("openTab", 9999). Evaluating it waits for the promise
  // and brings back the milliseconds measured on the page's own clock, so the trip between the two
  // processes isn't counted.
  return (await page.evaluate(`(${TIMED_STEP})(${JSON.stringify(step)}, ${lastIndex})`)) as number;
}

// The plain list: fixed row heights, only the rows in view (plus a margin) in the page.
const PLAIN_PAGE = (
  rows: unknown,
) => `<!doctype html><html lang="fr"><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:sans-serif}#s{position:absolute;inset:0;overflow-y:auto}#l{position:relative}
.r{position:absolute;left:0;width:100%;box-sizing:border-box;display:flex;align-items:center;gap:12px;padding:8px 16px;border-bottom:1px solid #f0f0f0}
.d{height:40px;font-size:12px;font-weight:700;color:#6b6b6b}.e{height:64px}.c{min-width:44px;padding:8px 6px;border-radius:10px;font-size:12px;font-weight:700;text-align:center}
.t{display:flex;flex-direction:column}.v{font-weight:700}.u{font-size:13px;color:#6b6b6b}</style></head>
<body><div id="s"><div id="l"></div></div><script>
window.ROWS = ${JSON.stringify(rows)};
window.showPlain = function () {
  const rows = window.ROWS, s = document.getElementById('s'), l = document.getElementById('l');
  const tops = []; let y = 0;
  for (const r of rows) { tops.push(y); y += r.type === 'day' ? 40 : 64; }
  l.style.height = y + 'px';
  const draw = () => {
    const from = s.scrollTop - 400, to = s.scrollTop + s.clientHeight + 400;
    let lo = 0, hi = rows.length - 1;
    while (lo < hi) { const mid = (lo + hi) >> 1; if (tops[mid] + 64 < from) lo = mid + 1; else hi = mid; }
    const parts = [];
    for (let i = lo; i < rows.length && tops[i] < to; i++) {
      const r = rows[i];
      parts.push(r.type === 'day'
        ? '<div class="r d" data-index="' + i + '" style="top:' + tops[i] + 'px">' + r.label + '</div>'
        : '<button class="r e" data-index="' + i + '" style="top:' + tops[i] + 'px"><span class="c" style="color:' + r.color + ';background:' + r.background + '">' + r.code + '</span><span class="t"><span class="v">' + r.value + '</span><span class="u">' + r.subtitle + '</span></span></button>');
    }
    l.innerHTML = parts.join('');
  };
  s.onscroll = draw;
  draw();
};
</script></body></html>`;

// One patient with far more readings than a day's cap allows.
const service = await startService({ maxCreatesPerDay: Number.MAX_SAFE_INTEGER });
const browser = await launchBrowser();
try {
  const dev = devControls(service.url);
  await dev.seedAccount({
    phone: PHONE,
    email: 'banc@example.org',
    firstName: 'Banc',
    lastName: 'Essai',
    sex: 'feminin',
    pregnancyStatus: 'non',
  });
  // This session is for the direct requests below, which fill and read the history without a page.
  // The phones opened later sign in through openSignedIn.
  const token = await dev.createSession(PHONE, 'Poste du banc');
  // The newest measurement is dated a minute ago and each next one two hours earlier, so none lies
  // in the future. That makes twelve a day, and 5000 reach back about 416 days.
  const start = Date.now() - 60_000;
  // Sends batches of up to 200: 5000 records make 25 full ones, while 450 would make two full ones
  // and a last one of 50.
  for (let from = 0; from < RECORDS; from += 200) {
    const items = Array.from({ length: Math.min(200, RECORDS - from) }, (_, k) => {
      const i = from + k;
      return {
        type: 'anthropometric',
        clientGeneratedId: randomUUID(),
        payload: {
          measuredAt: new Date(start - i * 2 * 3_600_000).toISOString(),
          weightKg: 60 + (i % 300) / 10,
          heightCm: 170,
        },
      };
    });
    // Repeats the same batch, with the same generated ids, until it is accepted. The items are
    // built outside this loop, so a wait changes neither their ids nor their times.
    for (;;) {
      const res = await fetch(`${service.url}/api/v1/sync/batch`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ items }),
      });
      if (res.ok) break;
      const text = await res.text();
      // The service lets one account write 2,000 measurements a minute: wait as it says.
      const wait = res.status === 429 ? Number(/"retryAfterSeconds":(\d+)/.exec(text)?.[1] ?? 60) : NaN;
      // NaN marks every refusal other than 429, which ends the bench with the status and text. A
      // 429 that names no delay waits 60 seconds.
      if (!Number.isFinite(wait)) throw new Error(`batch → ${res.status} ${text}`);
      await new Promise((resolve) => setTimeout(resolve, wait * 1000));
    }
  }
  const listed = await fetch(`${service.url}/api/v1/anthropometry/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // The stored records are read back and passed through the app's own reading and merging code, so
  // the plain list gets rows built from the same data. The other three kinds are empty because
  // this patient has only weights and heights.
  const entries = buildRecentHistory({
    bloodPressure: [],
    glucose: [],
    hba1c: [],
    anthropometry: readAnthropometryHistory(parseJson(await listed.text())),
  });
  // Keeps just the fields the plain page draws, as plain strings that can be embedded in it as
  // JSON. The order matters: a row's position here is the data-index the scroll steps look for.
  const rows = historyRows(entries, 'all', new Date()).map((r) =>
    r.type === 'day'
      ? { type: 'day', label: r.label }
      : {
          type: 'entry',
          code: r.entry.code,
          color: r.entry.codeColor,
          background: r.entry.codeBackground,
          value: r.entry.valueText,
          subtitle: r.entry.subtitle ?? '',
        },
  );
  console.log(
    `${RECORDS} records, ${entries.length} entries, ${rows.length} rows with the day headers; median of ${RUNS} runs, ms`,
  );
  console.log('cpu slowdown  list                       first row  chip redraw  scroll to end');
  const reports: string[] = [];

  /** The PDF report of every measurement, made in the app at the given slowdown. */
  const reportRun = async (rate: number) => {
    // A new phone for each report, so nothing is left over from the timed list runs. Signing in
    // and loading the history happen at full speed, as the slowdown is set only just before the
    // report is made.
    const { context, page } = await newPhone(browser);
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await openSignedIn(page, service, dev, PHONE);
    await page.locator('.recent-tile').first().waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: 'Historique' }).click();
    await page.locator('.history-entry').first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'Exporter' }).click();
    const sheet = page.getByRole('dialog', { name: "Exporter l'historique" });
    await sheet.getByLabel('Tout').check();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const started = performance.now();
    // The wait for the download is set up together with the click. If it began after the click, a
    // quick report could be handed over before anyone listened, and the wait would run to its
    // ten-minute limit.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 600_000 }),
      sheet.getByRole('button', { name: 'Créer le rapport' }).click(),
    ]);
    // The path is given once the download is complete, so the time below covers the finished file
    // and not just its start. Reading and parsing the PDF come after the clock has stopped.
    const path = await download.path();
    const ms = performance.now() - started;
    const file = await readFile(path!);
    // The page count comes from the last text starting with "Page ": one ending in "/ 40" gives
    // 40. If no such text is found, the count is 0 and the run goes on.
    const last = (await pdfTexts(file)).filter((t) => t.startsWith('Page ')).at(-1);
    const pages = Number(/\/ (\d+)$/.exec(last ?? '')?.[1] ?? 0);
    const bytes = file.length;
    await context.close();
    return { ms, bytes, pages };
  };

  // Rate 1 leaves the processor at its own speed; 4 makes the page's work take about four times as
  // long.
  for (const rate of [1, 4]) {
    const app = { first: [] as number[], chip: [] as number[], end: [] as number[] };
    const plain = { first: [] as number[], end: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await newPhone(browser);
      // The harness's in-page helpers are transpiled by the TypeScript runner, which names functions through __name.
      await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
      await openSignedIn(page, service, dev, PHONE);
      // The dashboard's recent tiles mean the four lists are in and merged.
      await page.locator('.recent-tile').first().waitFor({ timeout: 60_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // Zero-based index of the last row, day headers included: 10,400 rows would give 10,399. The
      // scroll steps wait for exactly this row and have no time limit of their own, so both lists
      // must number their rows as this array does.
      const last = rows.length - 1;
      // The three steps depend on this order: the chips can be tapped only once the tab is open,
      // and the scroll needs the full list that the chip brings back.
      app.first.push(await timed(page, 'openTab', last));
      // "Tension" empties the list; "Tout" draws all 10,000 entries again.
      await page.locator('.history-chips button').nth(1).click();
      // The list must be seen empty first. The chip step is ready as soon as any entry exists, so
      // entries left from before would end it at once and give a time with no redraw in it.
      await page.getByText("Aucune mesure enregistrée pour l'instant.").waitFor();
      app.chip.push(await timed(page, 'chipAll', last));
      app.end.push(await timed(page, 'scrollApp', last));
      await context.close();

      const other = await newPhone(browser);
      // Loading the page only defines the rows and showPlain; the list stays empty until the timed
      // step calls it. Parsing the embedded rows is therefore not part of the first-row time.
      await other.page.setContent(PLAIN_PAGE(rows));
      const cdp2 = await other.context.newCDPSession(other.page);
      await cdp2.send('Emulation.setCPUThrottlingRate', { rate });
      plain.first.push(await timed(other.page, 'showPlain', last));
      plain.end.push(await timed(other.page, 'scrollPlain', last));
      await other.context.close();
    }
    // One report per slowdown, made after the list runs. Its line is kept until the end so that it
    // doesn't break up the list table.
    const pdf = await reportRun(rate);
    reports.push(
      `${String(rate).padStart(11)}×  ${pdf.ms.toFixed(0).padStart(10)}  ${(pdf.bytes / 1024).toFixed(0).padStart(9)}  ${String(pdf.pages).padStart(5)}`,
    );
    const f = (n: number) => n.toFixed(0).padStart(11);
    console.log(
      `${String(rate).padStart(11)}×  history tab              ${f(median(app.first))}  ${f(median(app.chip))}  ${f(median(app.end))}`,
    );
    // The plain list has no chips, so blanks fill that column and keep the scroll times aligned
    // with the row above.
    console.log(
      `${' '.repeat(13)}plain virtualized list   ${f(median(plain.first))}  ${' '.repeat(11)}  ${f(median(plain.end))}`,
    );
  }
  console.log('\nPDF report of every measurement (one run each)');
  console.log('cpu slowdown    made (ms)  size (KB)  pages');
  for (const line of reports) console.log(line);
} finally {
  // Runs after a failure too, and closing the browser also closes any phone a failed run left
  // open. The service goes last, so no page loses it while still open.
  await browser.close();
  await service.close();
}
