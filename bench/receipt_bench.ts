// One receipt drawn as the app draws it, in its worker and on the page, against a
// bare canvas writing the same texts at fixed lines without layout, each encoded
// as a 1,020-pixel-wide PNG; then the longest main-thread task while a receipt is
// made (the first one, fonts loading included), from a trace: on a page of its own,
// then in the built app against the double, from the tap on "Partager le reçu" to
// the downloaded file (the sheet's chunk, its drawing and the hand-over included).
// Figures only.
//
//   TOBREL_E2E_API_PORT=… TOBREL_E2E_APP_PORT=… node --import tsx bench/receipt_bench.ts [samples]
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { startDevApi } from '../dev-api/server.ts';
import { control } from '../e2e/home_support.ts';
import { launchBrowser } from '../e2e/phone.ts';
import { E2E_API_PORT, E2E_API_URL } from '../e2e/ports.ts';
import { freshNational, newAccount, shown, signInWithCode, waitForPath } from '../e2e/sign_in_support.ts';
import { serveStatic } from '../e2e/static_server.ts';
import { benchPhone, buildApp, runBenchPage, stats, traceTasks } from './browser_bench_support.ts';

const SAMPLES = Math.max(3, Number(process.argv[2] ?? 30));
const BENCH_PORT = 47461;
const LONG_TASK_BAR_MS = 50;
const APP_DIST = resolve(import.meta.dirname, '../.cache/bench-receipt-app');
const APP_RUNS = 3;
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

interface Figures {
  worker: number[];
  page: number[];
  bare: number[];
  width: number;
  height: number;
}

await runBenchPage({ html: 'e2e/pages/receipt_bench.html', dist: '.cache/bench-receipt-dist', port: BENCH_PORT, ready: 'receipt bench ready' }, async (page) => {
  for (const language of ['fr', 'ar'] as const) {
    const f = (await page.evaluate(([n, l]) => window.tobrelReceiptBench.run(n as number, l as 'fr' | 'ar'), [SAMPLES, language] as const)) as Figures;
    const ratio = (xs: number[]) => stats(xs.map((x, i) => x / f.bare[i]));
    console.log(`${language}: receipt ${f.width}×${f.height} px, ${SAMPLES} interleaved samples, median (min–max)`);
    console.log(`  bare canvas, same texts without layout: ${stats(f.bare)} ms`);
    console.log(`  in the worker (round trip included):  ${stats(f.worker)} ms, ratio ${ratio(f.worker)}`);
    console.log(`  on the page:                          ${stats(f.page)} ms, ratio ${ratio(f.page)}`);
  }
  // A fresh page, so that the fonts and the worker start cold as in the app's first receipt.
  await page.reload();
  await page.waitForFunction(() => document.title === 'receipt bench ready');
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate(() => window.tobrelReceiptBench.once('ar'));
  const tasks = traceTasks(await browser.stopTracing()).tasks.map((e) => (e.dur ?? 0) / 1000);
  const longest = Math.max(0, ...tasks);
  console.log(`making one receipt in the worker, then one on the page, cold: longest main-thread task ${longest.toFixed(1)} ms (bar: under ${LONG_TASK_BAR_MS}), ${tasks.filter((t) => t > LONG_TASK_BAR_MS).length} of ${tasks.length} tasks over the bar`);
});

/** The longest main-thread task from the tap on the detail sheet's receipt button to the downloaded PNG, in the app. */
async function inTheApp(): Promise<void> {
  console.log('building the app…');
  buildApp(APP_DIST);
  const appServer = await serveStatic(APP_DIST, 'localhost', 0);
  const appUrl = `http://localhost:${(appServer.address() as AddressInfo).port}`;
  const api = await startDevApi({ host: '127.0.0.1', port: E2E_API_PORT, allowedOrigins: [appUrl] });
  const browser = await launchBrowser();
  try {
    const national = freshNational();
    const me = await newAccount(national, '1357', 'MA', 'ar', 'سعاد بناني');
    const other = await newAccount(freshNational(), '2468', 'MA', 'fr', 'محل الحسن');
    await control('/notebooks/act', { phone: other, action: 'invite', body: { target_national_number: national, target_country_code: 'MA', my_role: 'master', currency: 'MAD', custom_name: '' } });
    const notebook = (await control('/notebooks/act', { phone: me, action: 'accept_invitation', body: { custom_name: 'البقالة' } })).notebook_uuid as string;
    await control('/journals/act', { phone: me, action: 'record', target: notebook, body: { content_text: 'سكر وشاي', estimated_amount: '50.00' } });
    const [request] = ((await (await fetch(`${E2E_API_URL}/__control/journals/entries?notebook=${notebook}&phone=${encodeURIComponent(me)}`)).json()) as { data: { uuid: string }[] }).data;
    await control('/journals/act', { phone: other, action: 'invoice', target: request.uuid, body: { final_amount: '55.00' } });
    const context = await benchPhone(browser);
    const page = await context.newPage();
    await page.goto(`${appUrl}/`);
    await waitForPath(page, '/auth/login');
    await signInWithCode(page, me, '1357');
    await shown(page, `notebook-card-${notebook}`).click();
    // The first receipt loads the sheet's code and the worker's fonts; the later ones find them.
    for (let run = 0; run < APP_RUNS; run++) {
      await page.locator(`[data-testid="journal-entry"][data-uuid="${request.uuid}"] h3`).click();
      await shown(page, 'entry-detail').waitFor();
      await page.waitForTimeout(500);
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await shown(page, 'entry-receipt').click();
      await shown(page, 'receipt-card').waitFor();
      await Promise.all([page.waitForEvent('download'), shown(page, 'receipt-share').locator('button').click()]);
      await shown(page, 'receipt-sheet').waitFor({ state: 'detached' });
      const traced = traceTasks(await browser.stopTracing());
      const tasks = traced.tasks.map((e) => (e.dur ?? 0) / 1000);
      // What the longest task spent its time on: its events of 5 ms or more.
      const longest = traced.tasks.reduce((a, b) => ((b.dur ?? 0) > (a.dur ?? 0) ? b : a), traced.tasks[0]);
      const inside = traced.events.filter((e) => e.tid === longest.tid && e.pid === longest.pid && e.ph === 'X' && e !== longest && e.ts >= longest.ts && e.ts < longest.ts + (longest.dur ?? 0) && (e.dur ?? 0) >= 5000);
      console.log(
        `in the app, receipt ${run + 1}${run === 0 ? ' (cold)' : ''}, from "Partager le reçu" to the downloaded PNG: longest main-thread task ${Math.max(0, ...tasks).toFixed(1)} ms (bar: under ${LONG_TASK_BAR_MS}), ${tasks.filter((t) => t > LONG_TASK_BAR_MS).length} of ${tasks.length} tasks over the bar; in it: ${inside.map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`).join(', ')}`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await api.close();
    await new Promise((r) => appServer.close(r));
  }
}

await inTheApp();
