// The statement PDF bench in Chromium: the laid-out statement built in its
// worker, against a worker that writes the same texts with pdf-lib and the same
// fonts at fixed places, without any layout (the floor).
import { statementFixture } from '../../src/testing/features/entries/ui/statement/statement_fixture.ts';
import { buildStatementPdfInIsolate } from '../../src/features/entries/ui/statement/statement_pdf_isolate.ts';
import type { FloorJob } from './statement_floor_worker.ts';

/**
 * The leading slash resolves the path from the origin's root, wherever this page itself is served.
 */
async function font(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`/${path}`)).arrayBuffer());
}

/**
 * Both fonts load once, and every job awaits this same promise, so only the first can wait for the
 * download.
 */
const fonts = Promise.all([font('assets/fonts/ReadexPro.ttf'), font('assets/fonts/Cairo-Regular.ttf')]);

async function jobOf(lines: number, locale: string) {
  const [readex, cairo] = await fonts;
  const arabic = locale.startsWith('ar');
  return { statement: statementFixture(lines), locale, font: arabic ? cairo : readex, fallbackFont: arabic ? null : cairo, decimals: 2, now: new Date() };
}

/**
 * Each build starts its own worker, so the measured time includes starting it and loading its
 * modules. Success and failure both terminate it, leaving none running into the next sample.
 */
function floorBuild(job: FloorJob): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./statement_floor_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<number>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    // Without a transfer list the font bytes are copied, so the shared arrays stay usable for
    // later jobs.
    worker.postMessage(job);
  });
}

declare global {
  interface Window {
    tobrelStatementBench: {
      layout(lines: number, locale: string): Promise<{ ms: number; bytes: number }>;
      floor(lines: number, locale: string): Promise<{ ms: number; bytes: number }>;
    };
  }
}

window.tobrelStatementBench = {
  async layout(lines, locale) {
    const job = await jobOf(lines, locale);
    // The clock starts once the job is ready, which keeps font loading and the fixture out of the
    // time.
    const start = performance.now();
    const bytes = await buildStatementPdfInIsolate(job);
    return { ms: performance.now() - start, bytes: bytes.length };
  },
  async floor(lines, locale) {
    const job = await jobOf(lines, locale);
    const start = performance.now();
    const bytes = await floorBuild(job);
    // The worker already answers with a count, unlike the layout build, whose array is measured
    // here.
    return { ms: performance.now() - start, bytes };
  },
};

// The title changes only if both fonts loaded.
void fonts.then(() => (document.title = 'statement bench ready'));
