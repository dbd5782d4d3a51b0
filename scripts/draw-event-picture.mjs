// Draws src/assets/img/event.jpg, the home screen's events tile: a concert
// stage at night, in Chromium's canvas, so the picture needs no outside source.
import { chromium } from '@playwright/test';

/**
 * The page that paints the picture, from back to front: sky, beams, glow, bokeh, stage, performer,
 * crowd, then grain over all the pixels. A later shape covers an earlier one, so the order
 * matters. rnd() is a seeded generator, so each run draws the same scene: seed 7 becomes 7 × 16807
 * = 117649, and the first value is about 0.00005. Adding or removing a call shifts the values of
 * everything drawn after it. The grain adds between -9 and 9 to red, green and blue alike, and
 * leaves alpha alone.
 */
const html = `<canvas id="c" width="1200" height="600"></canvas><script>
const c = document.getElementById('c'), g = c.getContext('2d');
let seed = 7; const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
const sky = g.createLinearGradient(0, 0, 0, 600);
sky.addColorStop(0, '#0b0a1f'); sky.addColorStop(0.55, '#3a1242'); sky.addColorStop(1, '#120812');
g.fillStyle = sky; g.fillRect(0, 0, 1200, 600);
// light beams
for (const [x, col] of [[220,'255,80,160'],[480,'80,180,255'],[720,'255,200,80'],[980,'160,90,255']]) {
  const beam = g.createLinearGradient(x, 40, x, 520);
  beam.addColorStop(0, 'rgba(' + col + ',0.55)'); beam.addColorStop(1, 'rgba(' + col + ',0)');
  g.fillStyle = beam; g.beginPath(); g.moveTo(x - 12, 40); g.lineTo(x + 12, 40);
  g.lineTo(x + 170 * (rnd() - 0.3), 560); g.lineTo(x - 170 * (rnd() + 0.3), 560); g.closePath(); g.fill();
}
// stage glow and haze
const glow = g.createRadialGradient(600, 380, 10, 600, 380, 520);
glow.addColorStop(0, 'rgba(255,190,120,0.55)'); glow.addColorStop(1, 'rgba(255,190,120,0)');
g.fillStyle = glow; g.fillRect(0, 0, 1200, 600);
// bokeh
for (let i = 0; i < 90; i++) {
  const x = rnd() * 1200, y = rnd() * 330, r = 2 + rnd() * 10;
  g.fillStyle = 'hsla(' + Math.floor(rnd() * 360) + ',90%,70%,' + (0.15 + rnd() * 0.35) + ')';
  g.beginPath(); g.arc(x, y, r, 0, 6.3); g.fill();
}
// performer on stage
g.fillStyle = '#1a0d14'; g.fillRect(0, 430, 1200, 30);
g.fillStyle = '#07040a'; g.beginPath(); g.arc(600, 300, 22, 0, 6.3); g.fill();
g.fillRect(585, 320, 30, 80); g.fillRect(560, 330, 80, 12); g.fillRect(586, 398, 10, 34); g.fillRect(604, 398, 10, 34);
// crowd silhouettes with raised hands
for (let i = 0; i < 60; i++) {
  const x = i * 21 + rnd() * 10 - 10, h = 80 + rnd() * 70, y = 600 - h;
  g.fillStyle = 'rgb(' + (6 + rnd() * 10) + ',' + (3 + rnd() * 6) + ',' + (10 + rnd() * 10) + ')';
  g.beginPath(); g.arc(x + 12, y + 6, 14 + rnd() * 4, 0, 6.3); g.fill();
  g.fillRect(x - 4, y + 16, 34, h);
  if (rnd() > 0.72) { g.save(); g.translate(x + 24, y + 18); g.rotate(-0.4 + rnd() * 0.5); g.fillRect(0, -70, 8, 72); g.restore(); }
}
// film grain
const img = g.getImageData(0, 0, 1200, 600), d = img.data;
for (let i = 0; i < d.length; i += 4) { const n = (rnd() - 0.5) * 18; d[i] += n; d[i + 1] += n; d[i + 2] += n; }
g.putImageData(img, 0, 0);
</script>`;

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
/**
 * The canvas is 1200 by 600 CSS pixels; the scale of 0.75 makes the saved file 900 by 450.
 */
const page = await browser.newPage({ viewport: { width: 1200, height: 600 }, deviceScaleFactor: 0.75 });
// Without the margin reset, the body's default margin would push the canvas partly out of the
// viewport.
await page.setContent(`<style>body{margin:0}</style>${html}`);
// The path is relative to the working directory, so the script has to run from the folder that
// holds src.
await page.locator('#c').screenshot({ path: 'src/assets/img/event.jpg', type: 'jpeg', quality: 70 });
await browser.close();
