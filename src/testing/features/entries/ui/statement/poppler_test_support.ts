// Reading PDFs in tests with Debian's poppler-utils (installed by the scripts).
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * `read` must finish its work synchronously: the folder is deleted as soon as it returns, so a
 * callback that returned a promise would find its file gone. The folder name is unique per call,
 * which keeps parallel test processes apart.
 */
function withFile<T>(bytes: Uint8Array, read: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'statement-'));
  try {
    const path = join(dir, 'statement.pdf');
    writeFileSync(path, bytes);
    return read(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * No shell is involved, so paths need no quoting. A missing tool, a failing exit code or more than
 * 64 MiB of output throws.
 */
const run = (tool: string, args: string[]) => execFileSync(tool, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });

/** The text of the pages, in layout; `page` alone when given. */
export function pdfText(bytes: Uint8Array, options: { page?: number; raw?: boolean } = {}): string {
  return withFile(bytes, (path) => {
    // `-layout` keeps the visual arrangement of columns, while `-raw` follows the order of the
    // page's content stream.
    const args = [options.raw ? '-raw' : '-layout'];
    // First and last page are the same number, counted from 1, which limits the output to that
    // page.
    if (options.page !== undefined) args.push('-f', String(options.page), '-l', String(options.page));
    return run('pdftotext', [...args, path, '-']);
  });
}

export interface PdfWord {
  readonly text: string;
  readonly page: number;
  readonly xMin: number;
  readonly yMin: number;
}

/** Every word with its place (points from the page's top left). */
export function pdfWords(bytes: Uint8Array): PdfWord[] {
  const html = withFile(bytes, (path) => run('pdftotext', ['-bbox', path, '-']));
  const words: PdfWord[] = [];
  let page = 0;
  for (const line of html.split('\n')) {
    // The page tag comes before its words, so counting here gives the first page's words number 1.
    if (line.includes('<page ')) page += 1;
    const m = /<word xMin="([\d.]+)" yMin="([\d.]+)"[^>]*>([^<]*)<\/word>/.exec(line);
    if (m) words.push({ text: m[3].replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>'), page, xMin: Number(m[1]), yMin: Number(m[2]) });
  }
  return words;
}

export interface PdfFont {
  readonly name: string;
  readonly type: string;
  readonly embedded: boolean;
  readonly unicode: boolean;
}

export function pdfFonts(bytes: Uint8Array): PdfFont[] {
  const out = withFile(bytes, (path) => run('pdffonts', [path]));
  // The first two lines are the column headings and the dashes beneath them.
  return out
    .split('\n')
    .slice(2)
    .filter((l) => l.trim() !== '')
    .map((l) => {
      const cols = l.trim().split(/\s+/);
      // name, type (two words), encoding, emb, sub, uni, object, id
      const n = cols.length;
      // The type may be several words, so the columns after it are counted from the right. For `F
      // CID TrueType Identity-H yes yes yes 12 0`, n is 9: the type is columns 1 to 2, embedded is
      // column 4 and unicode is column 6.
      return { name: cols[0], type: cols.slice(1, n - 6).join(' '), embedded: cols[n - 5] === 'yes', unicode: cols[n - 3] === 'yes' };
    });
}

export function pdfInfo(bytes: Uint8Array): Record<string, string> {
  const out = withFile(bytes, (path) => run('pdfinfo', ['-isodates', path]));
  const info: Record<string, string> = {};
  for (const line of out.split('\n')) {
    const at = line.indexOf(':');
    // Split at the first colon only, so a value such as a time keeps its own colons.
    if (at > 0) info[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return info;
}

/** Renders the first page to `<folder>/<name>.png` for a person to look at. */
export function pdfFirstPagePng(bytes: Uint8Array, folder: string, name: string, resolution = 90): string {
  mkdirSync(folder, { recursive: true });
  return withFile(bytes, (path) => {
    const dir = join(path, '..');
    run('pdftoppm', ['-png', '-r', String(resolution), '-f', '1', '-l', '1', path, join(dir, 'page')]);
    // The tool adds a page number to the prefix, with a width that depends on the document's page
    // count, so the file is searched for instead of named.
    const made = readdirSync(dir).find((f) => f.startsWith('page') && f.endsWith('.png'));
    if (!made) throw new Error('pdftoppm wrote no page');
    const target = join(folder, `${name}.png`);
    // Copied out before `withFile` removes the temporary folder.
    copyFileSync(join(dir, made), target);
    return target;
  });
}
