// Renders every SVG under assets-src/ to the raster files the app loads.
//   assets-src/<name>.svg        -> src/static/<name>.png
//   assets-src/image/<name>.svg  -> src/static/image/<name>.png
// A few files differ in format, destination or scale (see OVERRIDES).
// Usage: node scripts/render-images.mjs [name.svg ...]   (only the named files, when given)
import { readFileSync, readdirSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'assets-src');
const OUT = join(ROOT, 'src/static');

// A list renders one picture several times: the app icons of the web manifest.
const OVERRIDES = {
  'favicon.svg': [
    { out: join(ROOT, 'public/favicon.png'), scale: 1 },
    { out: join(ROOT, 'public/icons/icon-512.png'), scale: 512 / 192 },
    // The browser tab's icon stays a vector: a few hundred bytes beside the first scripts on a slow line.
    { out: join(ROOT, 'public/icons/favicon.svg'), format: 'svg' },
  ],
  'icon-maskable.svg': [
    { out: join(ROOT, 'public/icons/maskable-192.png'), scale: 1 },
    { out: join(ROOT, 'public/icons/maskable-512.png'), scale: 512 / 192 },
  ],
  'buzhou.svg': { format: 'jpeg', scale: 1 },
};

function listSvgs(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return listSvgs(p);
    return name.endsWith('.svg') ? [p] : [];
  });
}

function svgSize(text) {
  const w = /<svg[^>]*\swidth="([\d.]+)"/.exec(text);
  const h = /<svg[^>]*\sheight="([\d.]+)"/.exec(text);
  if (!w || !h) throw new Error('svg needs width and height');
  return { width: Number(w[1]), height: Number(h[1]) };
}

function hasImageMagick() {
  try {
    execFileSync('convert', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
const canShrink = hasImageMagick();
const only = process.argv.slice(2);
const jobs = listSvgs(SRC)
  .sort()
  .map((file) => ({ file, rel: relative(SRC, file).split('\\').join('/') }))
  .filter(({ rel }) => only.length === 0 || only.includes(rel))
  .flatMap(({ file, rel }) => [OVERRIDES[rel] || {}].flat().map((opt) => ({ file, rel, opt })));
try {
  for (const { file, rel, opt } of jobs) {
    const text = readFileSync(file, 'utf8');
    if (opt.format === 'svg') {
      writeFileSync(opt.out, text);
      console.log(`${relative(ROOT, opt.out)}  ${statSync(opt.out).size} B`);
      continue;
    }
    const { width, height } = svgSize(text);
    // Small icons get 2x pixels; large illustrations are already drawn at display density.
    const scale = opt.scale ?? (Math.max(width, height) <= 240 ? 2 : 1);
    const format = opt.format || 'png';
    const out = opt.out || join(OUT, rel.replace(/\.svg$/, format === 'jpeg' ? '.jpg' : '.png'));
    mkdirSync(dirname(out), { recursive: true });

    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    const bg = format === 'jpeg' ? '#fff' : 'transparent';
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:${bg}">` +
        `<div style="width:${width}px;height:${height}px">${text.replace(/<\?xml[^>]*>/, '')}</div></body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const buf = await page.screenshot({
      type: format,
      omitBackground: format === 'png',
      quality: format === 'jpeg' ? 88 : undefined,
      clip: { x: 0, y: 0, width, height },
    });
    await page.close();
    writeFileSync(out, buf);
    if (format === 'png' && canShrink) {
      execFileSync('convert', [out, '-strip', '-define', 'png:compression-level=9', '-define', 'png:compression-filter=5', out]);
    }
    console.log(`${relative(ROOT, out)}  ${width * scale}x${height * scale}  ${statSync(out).size} B`);
  }
} finally {
  await browser.close();
}
