import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { chromiumPath } from './system';

/**
 * A 12-megapixel JPEG of a tally sheet lying on a desk, drawn in Chromium (no image tool is needed):
 * lit paper with a printed grid and labels, handwritten figures, a wooden border and sensor noise.
 * Written as a one-frame MJPEG file, which Chromium's fake camera plays at its own size.
 */
export async function writeLargeSheetPhoto(dir: string, width = 4000, height = 3000): Promise<string> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--headless', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    // Sent as source text: the test runner's compiler would add helpers that the page does not have.
    const base64 = await page.evaluate<string>(`((w, h) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2d context');
        for (let x = 0; x < w; x += 6) {
          const shade = 95 + 25 * Math.sin(x / 37 + 3 * Math.sin(x / 410)) + 10 * Math.sin(x / 7.3);
          g.fillStyle = \`rgb(\${shade * 1.2},\${shade * 0.85},\${shade * 0.55})\`;
          g.fillRect(x, 0, 6, h);
        }
        const light = g.createRadialGradient(w * 0.45, h * 0.4, 100, w * 0.45, h * 0.4, w * 0.7);
        light.addColorStop(0, 'rgb(240,236,226)');
        light.addColorStop(1, 'rgb(175,170,160)');
        g.fillStyle = light;
        g.fillRect(w * 0.075, h * 0.05, w * 0.85, h * 0.9);
        g.strokeStyle = 'rgb(60,60,70)';
        g.lineWidth = 4;
        g.fillStyle = 'rgb(30,30,40)';
        g.font = '48px serif';
        let seed = 7;
        const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
        for (let row = 0; row < 24; row++) {
          const y = h * 0.1 + row * (h * 0.8) / 24;
          g.beginPath();
          g.moveTo(w * 0.09, y);
          g.lineTo(w * 0.91, y);
          g.stroke();
          g.fillText(\`CANDIDATO \${row + 1}      PARTIDO \${String.fromCharCode(65 + row)}\`, w * 0.1, y + 60);
          g.save();
          g.strokeStyle = 'rgb(20,40,140)';
          g.lineWidth = 7;
          g.beginPath();
          for (let i = 0; i < 24; i++) {
            const px = w * 0.75 + i * 18 + random() * 12;
            const py = y + 50 + 25 * Math.sin(i * 0.9) + random() * 10;
            if (i === 0) g.moveTo(px, py);
            else g.lineTo(px, py);
          }
          g.stroke();
          g.restore();
        }
        const image = g.getImageData(0, 0, w, h);
        for (let i = 0; i < image.data.length; i += 4) {
          const noise = (random() - 0.5) * 14;
          image.data[i] += noise;
          image.data[i + 1] += noise;
          image.data[i + 2] += noise;
        }
        g.putImageData(image, 0, 0);
        return canvas.toDataURL('image/jpeg', 0.92).split(',')[1] ?? '';
      })(${width}, ${height})`);
    const file = join(dir, 'sheet.mjpeg');
    writeFileSync(file, Buffer.from(base64, 'base64'));
    return file;
  } finally {
    await browser.close();
  }
}

/** Width and height of a JPEG, from its first frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error('JPEG marker expected');
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    // SOF0..SOF15, leaving out DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

/** Waits until the camera screen's view shows frames: a tap on " Tomar Foto " before that takes nothing. */
export async function cameraPlaying(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
}
