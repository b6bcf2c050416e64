// Draws the development service's sample video and its poster in the system Chromium (WebCodecs through
// mediabunny) and writes them to dev-service/media/. Run once; the files are kept in the repository.
//   node scripts/make-dev-video.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const bundle = readFileSync(resolve(root, 'node_modules/mediabunny/dist/bundles/mediabunny.min.mjs'), 'utf8');
/**
 * Put into the page's text below while Node builds it: 16 s at 24 frames a second makes 384
 * frames, the last drawn at about 15.96 s, so the clock ends on 00:15.
 */
const SECONDS = 16;
const FPS = 24;

/**
 * The page draws each frame on the canvas and hands it to the encoder with its time and length in
 * seconds, so encoding speed does not affect playback. The poster is the frame at second 0. Bytes
 * become text in slices of 0x8000, because spreading the whole video into one call could exceed
 * the engine's argument limit.
 */
const page = `<!doctype html><canvas id="c" width="640" height="360"></canvas>
<script type="module">
import { Output, WebMOutputFormat, BufferTarget, CanvasSource } from '/mediabunny.mjs';
const c = document.getElementById('c');
const g = c.getContext('2d');
// A room that the camera pans across, with the time in the corner so a seek can be seen.
function draw(t) {
  const pan = (t / ${SECONDS}) * 320;
  g.fillStyle = '#e9dcc6'; g.fillRect(0, 0, 640, 360);
  g.fillStyle = '#c9b79c'; g.fillRect(0, 250, 640, 110);
  for (let k = 0; k < 6; k++) {
    const x = k * 220 - pan;
    g.fillStyle = '#8fb8d8'; g.fillRect(x + 40, 60, 120, 110);
    g.strokeStyle = '#ffffff'; g.lineWidth = 8; g.strokeRect(x + 40, 60, 120, 110);
    g.fillStyle = '#0e7c66'; g.fillRect(x + 10, 200, 180, 70);
    g.fillStyle = '#09584a'; g.fillRect(x + 10, 185, 40, 85);
  }
  g.fillStyle = 'rgba(0,0,0,0.55)'; g.fillRect(470, 16, 154, 52);
  g.fillStyle = '#fff'; g.font = 'bold 34px sans-serif';
  const s = Math.floor(t);
  g.fillText('00:' + String(s).padStart(2, '0'), 488, 54);
}
window.make = async () => {
  draw(0);
  const poster = c.toDataURL('image/jpeg', 0.82);
  const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
  const source = new CanvasSource(c, { codec: 'vp8', bitrate: 120_000, keyFrameInterval: 2 });
  output.addVideoTrack(source, { frameRate: ${FPS} });
  await output.start();
  for (let f = 0; f < ${SECONDS * FPS}; f++) {
    draw(f / ${FPS});
    await source.add(f / ${FPS}, 1 / ${FPS});
  }
  await output.finalize();
  const bytes = new Uint8Array(output.target.buffer);
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { video: btoa(bin), poster: poster.slice(poster.indexOf(',') + 1) };
};
window.ready = true;
</script>`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const tab = await browser.newPage();
  // Answers the page's requests from memory, so no server has to listen on this port. It must be
  // in place before `goto`. A localhost address also counts as a secure context, which WebCodecs
  // requires.
  await tab.route('http://localhost:9/**', (route) => {
    const url = route.request().url();
    if (url.endsWith('/mediabunny.mjs'))
      return route.fulfill({ body: bundle, contentType: 'text/javascript' });
    return route.fulfill({ body: page, contentType: 'text/html' });
  });
  await tab.goto('http://localhost:9/');
  // `ready` is set on the module's last line, after its import has loaded and `make` is defined.
  await tab.waitForFunction(() => window.ready === true);
  // Results of `evaluate` cross to Node as serialized values, so both files travel as base64 and
  // are decoded when written.
  const { video, poster } = await tab.evaluate(() => window.make());
  writeFileSync(resolve(root, 'dev-service/media/casa.webm'), Buffer.from(video, 'base64'));
  writeFileSync(resolve(root, 'dev-service/media/casa-poster.jpg'), Buffer.from(poster, 'base64'));
  console.log(
    `video ${Buffer.from(video, 'base64').length} bytes, poster ${Buffer.from(poster, 'base64').length} bytes`,
  );
} finally {
  // Closes the browser when drawing or encoding fails as well, so no Chromium process stays
  // behind.
  await browser.close();
}
