// `npm start`: export the app for the web when the export is missing or older than its
// sources, then run the service, which serves both the API and that export.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
// WEB_DIR moves the export (the service reads the same setting), so both agree on where it is.
const distDir = process.env.WEB_DIR?.trim()
  ? path.resolve(process.env.WEB_DIR.trim())
  : path.join(appDir, 'dist');

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (full === distDir) continue;
    const t = entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs;
    if (t > newest) newest = t;
  }
  return newest;
}

const indexHtml = path.join(distDir, 'index.html');
const stale = !existsSync(indexHtml) || statSync(indexHtml).mtimeMs < newestMtime(appDir);
if (stale) {
  // The export replaces the whole folder: never empty one that holds something other than an export.
  if (existsSync(distDir) && !existsSync(indexHtml) && readdirSync(distDir).length > 0) {
    console.error(`${distDir} holds files but no web export; point WEB_DIR at an empty or new folder.`);
    process.exit(1);
  }
  console.log('Building the app for the web…');
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (built.status !== 0) {
    console.error('The web build failed.');
    process.exit(built.status ?? 1);
  }
  const { compressExport } = await import(pathToFileURL(path.join(appDir, 'scripts/compressWeb.mjs')).href);
  compressExport(distDir);
}

const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'service'),
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: distDir },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
