// Lists every import circle among the product files of src and dev-api.
// Run: node --import tsx scripts/import_circles.ts   (exits 1 when a circle exists)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * The parent of this script's folder, so the result does not depend on the directory the command
 * is run from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PRODUCT_FOLDERS = ['src', 'dev-api'];

// Tests and what only tests use: a circle through them never reaches the app or the double.
const NOT_PRODUCT = [/\.test\.tsx?$/, /test_support/, /test_setup/, /_harness\.tsx?$/, /_fakes\.tsx?$/, /(^|\/)testing\//];

export function isProductFile(path: string): boolean {
  // The patterns are written with forward slashes, so the platform's separators are replaced
  // before matching.
  const posix = path.split(sep).join('/');
  return /\.tsx?$/.test(posix) && !posix.endsWith('.d.ts') && !NOT_PRODUCT.some((pattern) => pattern.test(posix));
}

function filesUnder(folder: string): string[] {
  // A folder that does not exist counts as empty, so a project with only src still gets a graph.
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function compilerOptions(root: string): ts.CompilerOptions {
  const configPath = join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(config.config, ts.sys, root).options;
}

/** Every module a file names: imports and export-froms, type-only ones too, and dynamic imports. */
function specifiersOf(text: string): string[] {
  // This only scans the text: names come back as written, unresolved. A worker's new URL address
  // is not among them.
  return ts.preProcessFile(text, true, true).importedFiles.map((file) => file.fileName);
}

/** The product files each product file imports, as paths relative to the root. */
export function importGraph(root: string = ROOT, folders: string[] = PRODUCT_FOLDERS): Map<string, string[]> {
  const options = compilerOptions(root);
  const files = folders.flatMap((folder) => filesUnder(join(root, folder))).filter(isProductFile);
  // Holds absolute paths, so root must be absolute as well, or no resolved import would match.
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // A set, so a module named by two imports gives one edge.
    const targets = new Set<string>();
    for (const specifier of specifiersOf(readFileSync(file, 'utf8'))) {
      const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule;
      // Drops libraries, unresolved names, tests and files outside the folders. resolve brings the
      // compiler's path into the same form as those in known.
      if (resolved && !resolved.isExternalLibraryImport && known.has(resolve(resolved.resolvedFileName))) {
        targets.add(relative(root, resolve(resolved.resolvedFileName)));
      }
    }
    // A file without product imports still gets an entry, so the graph's size is the number of
    // files.
    graph.set(relative(root, file), [...targets].sort());
  }
  return graph;
}

/** The strongly connected components that loop: two files or more, or one that imports itself. */
export function importCircles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: index is the order of first visit, low the smallest index a file is known
  // to lead back to. For a → b → a, a gets 0 and b gets 1; b finds a on the stack and its low
  // drops to 0.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // A visited file no longer on the stack belongs to a finished component and must not lower
        // this one.
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    // A lower value means an earlier file heads this component, so the file stays on the stack for
    // it to collect.
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    // A component of one file is a circle only if that file imports itself.
    if (component.length > 1 || (graph.get(file) ?? []).includes(file)) circles.push(component.sort());
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}

/** One loop through a circle's first file, so the report shows which imports close it. */
export function loopThrough(graph: Map<string, string[]>, circle: string[]): string[] {
  const members = new Set(circle);
  const start = circle[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  // Breadth first, so the loop found is a shortest one through start.
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const next of graph.get(file) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        // Walks back through cameFrom: for a → b → c → a it grows from c to b, c to a, b, c, and
        // start is then added again. A self-import gives a, a.
        const loop = [file];
        while (loop[0] !== start) loop.unshift(cameFrom.get(loop[0])!);
        return [...loop, start];
      }
      // Only the first arrival is kept. start never gets an entry, so the walk back ends there.
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return [start];
}

export function describeCircles(graph: Map<string, string[]>, circles: string[][]): string {
  if (circles.length === 0) return `No import circle among ${graph.size} product files.`;
  return circles
    .map((circle, i) => [`Circle ${i + 1} (${circle.length} files):`, ...circle.map((file) => `  ${file}`), `  loop: ${loopThrough(graph, circle).join(' -> ')}`].join('\n'))
    .join('\n');
}

// Runs only as a command; importing the module, as the tests do, prints nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const graph = importGraph();
  const circles = importCircles(graph);
  console.log(describeCircles(graph, circles));
  process.exitCode = circles.length === 0 ? 0 : 1;
}
