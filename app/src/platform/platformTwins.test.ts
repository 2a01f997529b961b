// A web twin must offer what its native file offers: the bundler picks one of them, and the type
// checker only ever reads the native one, so a missing export shows up only when the web build runs.
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..');

function twins(): [string, string][] {
  const found: [string, string][] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.web\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name)) {
        const native = ['.ts', '.tsx']
          .map((ext) => full.replace(/\.web\.tsx?$/, ext))
          .find((p) => fs.existsSync(p));
        if (native) found.push([path.relative(SRC, native), path.relative(SRC, full)]);
      }
    }
  };
  walk(SRC);
  return found;
}

function exportedNames(file: string): string[] {
  const text = fs.readFileSync(path.join(SRC, file), 'utf8');
  const names = new Set<string>();
  for (const m of text.matchAll(/^export\s+(?:async\s+)?(?:function\*?|const|let|class|enum)\s+(\w+)/gm))
    names.add(m[1]!);
  for (const m of text.matchAll(/^export\s*\{([^}]*)\}/gm))
    for (const part of m[1]!.split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop()!
        .trim();
      if (name && !name.startsWith('type ')) names.add(name);
    }
  if (/^export\s+default\b/m.test(text)) names.add('default');
  return [...names].sort();
}

describe('web twins', () => {
  it('there are twins to check', () => {
    expect(twins().length).toBeGreaterThan(0);
  });

  it.each(twins())('%s: %s offers every value it offers', (native, web) => {
    const missing = exportedNames(native).filter((name) => !exportedNames(web).includes(name));
    expect(missing).toEqual([]);
  });
});
