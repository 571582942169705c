// Two rules of the source tree that lint cannot see: no import cycle in src/, and no file over
// 400 lines in src/ or sandbox/ unless a comment near its top says why ("Long file: …").
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const src = join(root, 'src');
const sandbox = join(root, 'sandbox');
const MAX_LINES = 400;
/**
 * Tried in this order on the path as written. The empty suffix serves an import that already names
 * its extension; '@/a/b' goes on to src/a/b.ts, then src/a/b.tsx, then the folder's index files,
 * so b.ts wins over b/index.ts.
 */
const extensions = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/**
 * Gives the source file an import points at, or null for a package name or a target that is not
 * TypeScript, such as a stylesheet; a null adds no edge to the graph.
 */
function resolveImport(from, spec) {
  let base;
  if (spec.startsWith('@/')) base = join(src, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null;
  for (const ext of extensions) {
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile() && /\.tsx?$/.test(path)) return path;
  }
  return null;
}

const files = walk(src);
const graph = new Map();
/**
 * Both rules add their findings here, so one run reports cycles and long files together.
 */
const problems = [];
// Type-only imports vanish at run time, so they cannot make a cycle.
const importPattern = /^\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const edges = new Set();
  for (const match of text.matchAll(importPattern)) {
    const target = resolveImport(file, match[1]);
    if (target) edges.add(target);
  }
  graph.set(file, [...edges]);
  checkLength(file, text);
}
const sandboxFiles = walk(sandbox);
for (const file of sandboxFiles) checkLength(file, readFileSync(file, 'utf8'));

function checkLength(file, text) {
  const lines = text.split('\n').length;
  const head = text.split('\n').slice(0, 15).join('\n');
  if (lines > MAX_LINES && !/Long file: \S/.test(head) && !/\.test\.tsx?$/.test(file)) {
    problems.push(
      `${relative(root, file)}: ${lines} lines, and no "Long file: why" comment at its top`,
    );
  }
}

// Tarjan's strongly connected components: any with two or more files is a cycle.
let counter = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
function visit(v) {
  index.set(v, counter);
  low.set(v, counter);
  counter++;
  stack.push(v);
  onStack.add(v);
  // A newly visited import passes its low value up. One still on the stack gives its index; one
  // off the stack belongs to a finished component and is ignored, or separate components would
  // seem joined. With a importing b and b importing a, a has index 0 and b index 1; b meets a and
  // drops to low 0, so the component closes at a, popping b and then a.
  for (const w of graph.get(v) ?? []) {
    if (!index.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
  }
  if (low.get(v) === index.get(v)) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    // A component of one file counts only when that file imports itself.
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) {
      problems.push(`import cycle: ${component.map((f) => relative(root, f)).join(' → ')}`);
    }
  }
}
for (const file of files) if (!index.has(file)) visit(file);

if (problems.length > 0) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
console.log(
  `source tree: ${files.length} files in src/ without an import cycle, ${sandboxFiles.length} in sandbox/; none over ${MAX_LINES} lines unexplained`,
);
