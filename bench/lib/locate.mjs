// Finding the app's modules by what they export rather than by where they sit, so the benches keep
// working while files move between folders.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { require as tsRequire } from 'tsx/cjs/api';
import { tsImport } from 'tsx/esm/api';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// The app's own sources first; shared rules may live in a package of their own.
const SEARCH_ROOTS = ['app/src', 'app', 'contract', 'packages'];
const SKIP_DIRS = new Set([
  'node_modules',
  'dist',
  'test',
  '__tests__',
  '__mocks__',
  'android',
  'ios',
  'jest',
]);

function* sourceFiles(dir, depth = 0) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    if (e.name.startsWith('.')) continue;
    const full = path.join(dir, e.name);
    if (e.isDirectory()) {
      // app/ itself is only searched at its top level; app/src is walked first anyway.
      if (!SKIP_DIRS.has(e.name) && !(depth === 0 && dir.endsWith(`${path.sep}app`) && e.name === 'src'))
        yield* sourceFiles(full, depth + 1);
    } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')) {
      yield full;
    }
  }
}

/** Path of the first source file that exports every one of `names`. */
export function findModuleExporting(names) {
  const patterns = names.map(
    (n) =>
      new RegExp(
        `export\\s+(?:async\\s+)?(?:function\\*?|const|let|class)\\s+${n}\\b|export\\s*\\{[^}]*\\b${n}\\b[^}]*\\}`,
      ),
  );
  for (const root of SEARCH_ROOTS) {
    for (const file of sourceFiles(path.join(repoRoot, root))) {
      const text = readFileSync(file, 'utf8');
      if (patterns.every((p) => p.test(text))) return file;
    }
  }
  throw new Error(`No module under ${SEARCH_ROOTS.join(', ')} exports ${names.join(', ')}.`);
}

/** Imports the app module that exports these names; returns its exports. */
export async function importAppExports(names) {
  const file = findModuleExporting(names);
  // Loaded as CommonJS, as Metro runs it, so an import() inside (a module fetched on first use)
  // resolves from the file's own folder; an ES-module-only graph falls back to tsx's import.
  let mod;
  try {
    mod = tsRequire(file, import.meta.url);
  } catch {
    mod = await tsImport(pathToFileURL(file).href, import.meta.url);
  }
  const exports = names.every((n) => n in mod) ? mod : mod.default;
  console.log(`  ${names.join(', ')} from ${path.relative(repoRoot, file)}`);
  return exports;
}

/** First file called `fileName` under the app's sources, or null. */
export function findAppFile(fileName) {
  for (const root of SEARCH_ROOTS) {
    for (const file of sourceFiles(path.join(repoRoot, root))) {
      if (path.basename(file) === fileName) return file;
    }
  }
  return null;
}
