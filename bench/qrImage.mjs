// The printable join-link QR image: drawing the 1000 × 1160 canvas and encoding it as PNG, for a
// short address and one long enough for a large QR version. Run with `node bench/qrImage.mjs`.
// The phone's JavaScript engine is slower than Node; the app shows a wait while it draws.
import { tsImport } from 'tsx/esm/api';

const { renderQrImage } = await tsImport('../app/src/features/contacts/joinLink/qrImage.ts', import.meta.url);
const { encodePngRgb } = await tsImport('../app/src/utils/pngEncoder.ts', import.meta.url);

const cases = [
  ['short address', 'https://beaconly.example.org/join/k3J9_aZxq-7PqLmN0vYt2w'],
  ['long address', `https://beaconly.example.org/join/${'x'.repeat(400)}`],
];
const RUNS = 10;

for (const [label, url] of cases) {
  encodePngRgb(1000, 1160, renderQrImage(url).rgb); // warm up
  let drawMs = 0;
  let encodeMs = 0;
  let bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = process.hrtime.bigint();
    const img = renderQrImage(url);
    const t1 = process.hrtime.bigint();
    bytes = encodePngRgb(img.width, img.height, img.rgb).length;
    const t2 = process.hrtime.bigint();
    drawMs += Number(t1 - t0) / 1e6;
    encodeMs += Number(t2 - t1) / 1e6;
  }
  console.log(
    `qr image, ${label}: draw ${(drawMs / RUNS).toFixed(1)} ms, encode ${(encodeMs / RUNS).toFixed(1)} ms, ` +
      `${bytes.toLocaleString('en')} bytes`,
  );
}
