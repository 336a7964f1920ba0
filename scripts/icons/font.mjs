// Builds the icon font: glyph SVGs -> SVG font -> TTF, plus a WOFF 1.0 wrap
// of the TTF (zlib per table) so browsers get the smaller file.
import { Readable } from 'node:stream';
import { deflateSync } from 'node:zlib';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import { GLYPHS, glyphSvg } from './glyphs.mjs';

export async function svgFont() {
  const stream = new SVGIcons2SVGFontStream({
    fontName: 'iconfont',
    fontHeight: 1024,
    descent: 128,
    normalize: false,
    log: () => {},
  });
  const chunks = [];
  stream.on('data', (c) => chunks.push(Buffer.from(c)));
  // The listeners are in place before the first glyph is written, so neither an early chunk nor an
  // error is lost.
  const done = new Promise((resolve, reject) => {
    stream.on('end', resolve);
    stream.on('error', reject);
  });
  for (const g of GLYPHS) {
    const src = Readable.from([glyphSvg(g.d)]);
    // The font stream takes each glyph's name and code point from this property on its source
    // stream.
    src.metadata = { name: g.name, unicode: [String.fromCodePoint(g.code)] };
    stream.write(src);
  }
  stream.end();
  await done;
  return Buffer.concat(chunks).toString('utf8');
}

export async function buildFont() {
  const svg = await svgFont();
  // A fixed timestamp keeps the output identical from run to run.
  const ttf = Buffer.from(svg2ttf(svg, { ts: 0, version: '1.0' }).buffer);
  return { ttf, woff: ttfToWoff(ttf) };
}

export function ttfToWoff(ttf) {
  const numTables = ttf.readUInt16BE(4);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    // Table records are 16 bytes each and follow a 12-byte header, so record 2 starts at byte 44.
    const at = 12 + i * 16;
    const tag = ttf.toString('latin1', at, at + 4);
    const checksum = ttf.readUInt32BE(at + 4);
    const offset = ttf.readUInt32BE(at + 8);
    const length = ttf.readUInt32BE(at + 12);
    const data = ttf.subarray(offset, offset + length);
    const packed = deflateSync(data);
    // WOFF marks an uncompressed table by equal stored and original lengths, so deflated data is
    // kept only when strictly smaller.
    tables.push({ tag, checksum, length, data: packed.length < length ? packed : data });
  }
  // Rounds up to a multiple of 4: 13 becomes 16, 16 stays 16.
  const pad4 = (n) => (n + 3) & ~3;
  const sfntSize = 12 + 16 * numTables + tables.reduce((s, t) => s + pad4(t.length), 0);
  // Table data starts after the 44-byte header and the 20-byte directory entries; with 10 tables
  // that is byte 244.
  let offset = 44 + 20 * numTables;
  const dir = Buffer.alloc(20 * numTables);
  tables.forEach((t, i) => {
    dir.write(t.tag, i * 20, 'latin1');
    dir.writeUInt32BE(offset, i * 20 + 4);
    dir.writeUInt32BE(t.data.length, i * 20 + 8);
    dir.writeUInt32BE(t.length, i * 20 + 12);
    dir.writeUInt32BE(t.checksum, i * 20 + 16);
    t.offset = offset;
    offset += pad4(t.data.length);
  });
  // `offset` has by now advanced past the last padded table, so it is the whole file's length.
  // `Buffer.alloc` zero-fills, which supplies the padding and the header fields not written below.
  const out = Buffer.alloc(offset);
  out.write('wOFF', 0, 'latin1');
  out.writeUInt32BE(ttf.readUInt32BE(0), 4);
  out.writeUInt32BE(offset, 8);
  out.writeUInt16BE(numTables, 12);
  out.writeUInt32BE(sfntSize, 16);
  out.writeUInt16BE(1, 20);
  dir.copy(out, 44);
  for (const t of tables) t.data.copy(out, t.offset);
  return out;
}
