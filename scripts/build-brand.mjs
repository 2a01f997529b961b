// Renders the brand files from scripts/brand/design.mjs: the SVG sources, the app's icons and
// splash image, and what the service hands out (logo, banner, intro video). Run it after changing
// the design or the brand colours, and commit what it writes:
//   node scripts/build-brand.mjs
// It needs rsvg-convert and ffmpeg (Debian: apt-get install -y librsvg2-bin ffmpeg).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as design from './brand/design.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appBrand = path.join(root, 'app/assets/brand');
const served = path.join(root, 'service/assets/brand');
const FPS = 30;

function need(tool, hint) {
  try {
    execFileSync(tool, ['-version'], { stdio: 'ignore' });
  } catch (error) {
    if (error.code === 'ENOENT') throw new Error(`${tool} not found: ${hint}`);
  }
}

/** SVG text to a PNG of the given size (height follows the aspect when only width is given). */
function render(svg, out, { width, height } = {}) {
  const args = [];
  if (width) args.push('-w', String(width));
  if (height) args.push('-h', String(height));
  execFileSync('rsvg-convert', [...args, '-f', 'png', '-o', out], { input: svg });
}

function report(file) {
  console.log(`${path.relative(root, file)}  ${(statSync(file).size / 1024).toFixed(1)} KB`);
}

function main() {
  need('rsvg-convert', 'apt-get install -y librsvg2-bin');
  need('ffmpeg', 'apt-get install -y ffmpeg');
  mkdirSync(appBrand, { recursive: true });
  mkdirSync(served, { recursive: true });

  const b = design.brandColours();
  const word = design.fonts.wordmark();
  const tagline = design.fonts.tagline();

  const sources = {
    'mark.svg': design.markSvg(b),
    'logo.svg': design.logoSvg(b, word),
  };
  for (const [name, svg] of Object.entries(sources)) {
    writeFileSync(path.join(appBrand, name), svg);
    report(path.join(appBrand, name));
  }

  const appImages = [
    ['icon.png', design.iconSvg(b), { width: 1024 }],
    ['adaptive-foreground.png', design.adaptiveForegroundSvg(b), { width: 1024 }],
    ['adaptive-background.png', design.adaptiveBackgroundSvg(b), { width: 1024 }],
    ['adaptive-monochrome.png', design.silhouetteSvg(0.72), { width: 1024 }],
    ['splash-icon.png', design.splashIconSvg(b), { width: 1024 }],
    // Android draws the status-bar icon from its alpha alone, tinted with the notification colour.
    ['notification-icon.png', design.silhouetteSvg(0.86), { width: 96 }],
    ['favicon.png', design.markSvg(b), { width: 48 }],
  ];
  for (const [name, svg, size] of appImages) {
    render(svg, path.join(appBrand, name), size);
    report(path.join(appBrand, name));
  }

  // The landing screen shows the logo 44 units high: four times that covers the densest screens.
  render(design.logoSvg(b, word), path.join(served, 'logo.png'), { height: 176 });
  render(design.bannerSvg(b, word, tagline), path.join(served, 'banner.png'), { width: 1200 });
  report(path.join(served, 'logo.png'));
  report(path.join(served, 'banner.png'));

  const frames = mkdtempSync(path.join(os.tmpdir(), 'beaconly-intro-'));
  try {
    const count = Math.round(design.INTRO_SECONDS * FPS);
    for (let i = 0; i < count; i++) {
      const name = path.join(frames, `f${String(i).padStart(4, '0')}.png`);
      render(design.introFrameSvg(b, word, i / FPS), name, { width: 720 });
    }
    const out = path.join(served, 'intro.mp4');
    // H.264 main profile in yuv420p plays everywhere (phones, Chromium); BT.709 tagged so the
    // background decodes to the splash colour; faststart so playback begins before the download ends.
    execFileSync(
      'ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        '-framerate',
        String(FPS),
        '-i',
        path.join(frames, 'f%04d.png'),
        '-vf',
        'scale=out_color_matrix=bt709:out_range=tv,format=yuv420p',
        '-c:v',
        'libx264',
        '-profile:v',
        'main',
        '-preset',
        'veryslow',
        '-tune',
        'animation',
        '-crf',
        '26',
        '-threads',
        '1',
        '-colorspace',
        'bt709',
        '-color_primaries',
        'bt709',
        '-color_trc',
        'bt709',
        '-color_range',
        'tv',
        '-movflags',
        '+faststart',
        '-an',
        '-map_metadata',
        '-1',
        '-metadata',
        'title=Beaconly',
        out,
      ],
      { stdio: 'inherit' },
    );
    report(out);
  } finally {
    rmSync(frames, { recursive: true, force: true });
  }
}

main();
