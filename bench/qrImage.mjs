// The printable join-link QR image: drawing the 1000 × 1160 canvas and encoding it as PNG, for a
// short address and one long enough for a large QR version. No anchor: it is watched, not compared.
// The phone's JavaScript engine is slower than Node; the app shows a wait while it draws.
// Run alone with `node bench/qrImage.mjs` (`--quick` for a smoke run).
import { check, median, quick, record, runBench, timed } from './lib/harness.mjs';
import { importAppExports } from './lib/locate.mjs';

const cases = [
  ['short address', 'https://beaconly.example.org/join/k3J9_aZxq-7PqLmN0vYt2w'],
  ['long address', `https://beaconly.example.org/join/${'x'.repeat(400)}`],
];
const RUNS = quick ? 2 : 10;

await runBench('qrImage', async () => {
  const { renderQrImage } = await importAppExports(['renderQrImage']);
  const { encodePngRgb } = await importAppExports(['encodePngRgb']);

  for (const [label, url] of cases) {
    encodePngRgb(1000, 1160, renderQrImage(url).rgb); // warm up
    const draw = [];
    const encode = [];
    let bytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const img = await timed(() => renderQrImage(url));
      const png = await timed(() => encodePngRgb(img.result.width, img.result.height, img.result.rgb));
      draw.push(img.ms);
      encode.push(png.ms);
      bytes = png.result.length;
    }
    check(bytes > 0, `qr image, ${label}: empty PNG`);
    record({ measure: `QR image draw, ${label}`, project: median(draw), unit: 'ms' });
    record({
      measure: `QR image PNG encode, ${label}`,
      project: median(encode),
      unit: 'ms',
      note: `${bytes.toLocaleString('en')} bytes`,
    });
  }
});
