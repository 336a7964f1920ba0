// Contact sheet for review: every written picture on a checkerboard (so
// transparency shows), each glyph drawn from its path, and one line set
// with the built TTF to prove the font itself maps the code points.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { GLYPHS } from './glyphs.mjs';

const CELL = 200;
const COLS = 6;
/**
 * The ampersand goes first, or the one in a new &lt; would be escaped again. Quotes are left
 * alone, so this suits text content, not attribute values.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const label = (x, y, s) =>
  `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-size="12" fill="#333" text-anchor="middle">${esc(s)}</text>`;

/**
 * Pictures and font are read from disk, so they must be written before this runs. Only the first
 * item of each pictures entry, its path below root, is used. Resolves to a PNG buffer.
 */
export async function contactSheet(root, pictures, ttfPath) {
  const items = [];
  for (const [rel] of pictures) {
    const buf = await readFile(join(root, rel));
    const meta = await sharp(buf).metadata();
    items.push({ rel, buf, meta });
  }
  const gif = await readFile(join(root, 'public/static/img/timg.gif'));
  // The buffer is converted to PNG, while meta still describes the GIF. Its format is therefore
  // not jpeg, and the PNG type chosen below fits the data.
  items.push({ rel: 'public/static/img/timg.gif', buf: await sharp(gif).png().toBuffer(), meta: await sharp(gif).metadata() });

  let body = '';
  items.forEach(({ rel, buf, meta }, i) => {
    const x = (i % COLS) * CELL;
    const y = Math.floor(i / COLS) * (CELL + 20);
    const box = CELL - 24;
    // Fits the box without ever enlarging: 1080x1920 shrinks by 176 / 1920 to 99x176, while a 48
    // px icon keeps its size.
    const k = Math.min(1, box / meta.width, box / meta.height);
    const w = meta.width * k;
    const h = meta.height * k;
    const mime = meta.format === 'jpeg' ? 'image/jpeg' : 'image/png';
    body +=
      `<rect x="${x + 12}" y="${y + 12}" width="${box}" height="${box}" fill="url(#chk)"/>` +
      `<image x="${x + 12 + (box - w) / 2}" y="${y + 12 + (box - h) / 2}" width="${w}" height="${h}" href="data:${mime};base64,${buf.toString('base64')}"/>` +
      label(x + CELL / 2, y + CELL + 4, `${rel.replace('public/static/', '')} ${meta.width}x${meta.height}`);
  });
  const rows = Math.ceil(items.length / COLS);
  // From here on gy is the top of the next free band, and each block moves it down by its own
  // height.
  let gy = rows * (CELL + 20) + 20;
  const G = 120;
  const perRow = Math.floor((COLS * CELL) / G);
  GLYPHS.forEach((g, i) => {
    const x = (i % perRow) * G;
    const y = gy + Math.floor(i / perRow) * (G + 20);
    body +=
      `<rect x="${x + 10}" y="${y}" width="${G - 20}" height="${G - 20}" fill="#fff" stroke="#ddd"/>` +
      `<g transform="translate(${x + 18} ${y + 8}) scale(${(G - 36) / 1024})"><path d="${g.d}" fill="#222"/></g>` +
      label(x + G / 2, y + G - 4, `${g.name} ${g.code.toString(16)}`);
  });
  gy += Math.ceil(GLYPHS.length / perRow) * (G + 20) + 10;

  // The title bar pairing (white on the red bar) and the whole font as text,
  // large and at the 16-24 px the screens use.
  const rowsOf = (n) =>
    Array.from({ length: Math.ceil(GLYPHS.length / n) }, (_, i) =>
      GLYPHS.slice(i * n, i * n + n)
        .map((g) => String.fromCodePoint(g.code))
        .join(' '),
    ).join('\n');
  // At 72 dpi a point equals a pixel, so the font size is in pixels. The span's colour needs rgba
  // output, and the family name has to match the one inside the TTF.
  const setAt = (px, chars) =>
    sharp({
      text: { text: `<span foreground="#222">${chars}</span>`, font: `iconfont ${px}`, fontfile: ttfPath, rgba: true, dpi: 72 },
    })
      .png()
      .toBuffer();
  // The 33 glyphs make lines of 16, 16 and 1.
  const set = await setAt(40, rowsOf(16));
  const bar = await sharp({
    text: { text: `<span foreground="#ffffff">\ue69f\ue6a0</span>`, font: 'iconfont 55', fontfile: ttfPath, rgba: true, dpi: 72 },
  })
    .png()
    .toBuffer();
  // The size of set text is known only once it is rendered, and the layout below needs it.
  const sm = await sharp(set).metadata();
  const bm = await sharp(bar).metadata();
  body +=
    label(90, gy + 14, 'set with iconfont.ttf:') +
    `<image x="180" y="${gy}" width="${sm.width}" height="${sm.height}" href="data:image/png;base64,${set.toString('base64')}"/>`;
  gy += sm.height + 20;
  // Rendered one after another, since each strip's position depends on the height of the one
  // before. Passing the full count to rowsOf keeps all glyphs on one line.
  for (const px of [16, 20, 24]) {
    const small = await setAt(px, rowsOf(GLYPHS.length));
    const m = await sharp(small).metadata();
    body +=
      label(90, gy + px / 2 + 4, `${px} px:`) +
      `<image x="180" y="${gy}" width="${m.width}" height="${m.height}" href="data:image/png;base64,${small.toString('base64')}"/>`;
    gy += m.height + 12;
  }
  gy += 8;
  body +=
    `<rect x="0" y="${gy}" width="${COLS * CELL}" height="88" fill="#db342f"/>` +
    `<image x="16" y="${gy + (88 - bm.height) / 2}" width="${bm.width}" height="${bm.height}" href="data:image/png;base64,${bar.toString('base64')}"/>` +
    `<text x="600" y="${gy + 56}" font-family="DejaVu Sans" font-size="30" fill="#fff" text-anchor="middle">title bar: U+E69F U+E6A0 at 55px</text>`;
  gy += 100;

  const W = COLS * CELL;
  // Built last, because the sheet's height is the final gy.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${gy}">` +
    `<defs><pattern id="chk" width="16" height="16" patternUnits="userSpaceOnUse">` +
    `<rect width="16" height="16" fill="#f4f4f4"/><rect width="8" height="8" fill="#dcdcdc"/><rect x="8" y="8" width="8" height="8" fill="#dcdcdc"/>` +
    `</pattern></defs><rect width="${W}" height="${gy}" fill="#fff"/>${body}</svg>`;
  // The embedded base64 pictures can push the SVG past the parser's size limits, which unlimited
  // lifts; limitInputPixels turns off sharp's own pixel cap.
  return sharp(Buffer.from(svg), { limitInputPixels: false, unlimited: true }).png().toBuffer();
}
