// Larger pictures: the splash, its bottom band and the login screen's hills.
// Only Latin text is set: no CJK font is installed for the renderer, and a
// row of missing-glyph boxes would be worse than no line at all.
import { GREEN, LEAF, RED, logoMark } from './marks.mjs';

const FONT = `font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold"`;

/** A pine: trunk and three stacked tiers, base at (x, y), height h. */
function pine(x, y, h, fill) {
  // All sizes scale with h, so a tree keeps its shape at any height. The lowest tier is the
  // widest, about 0.83 h across.
  const w = h * 0.42;
  const tiers = [0, 1, 2]
    .map((i) => {
      // With y = 100 and h = 100 the tiers span 0 to 42, 24 to 66 and 48 to 90. They overlap by
      // 18, and the trunk, from 80 to 100, starts inside the lowest one.
      const top = y - h + i * h * 0.24;
      const bot = top + h * 0.42;
      const half = w * (0.55 + i * 0.22);
      return `M${x} ${top}L${x + half} ${bot}H${x - half}Z`;
    })
    .join('');
  return (
    `<rect x="${x - h * 0.035}" y="${y - h * 0.2}" width="${h * 0.07}" height="${h * 0.2}" fill="${fill}"/>` +
    `<path d="${tiers}" fill="${fill}"/>`
  );
}

/** Smooth ridge across the width through the given [x, y] points. */
function ridge(points, bottom, fill, width) {
  // Points must run left to right, from x 0 to x = width, or the side edges slant. The fill
  // reaches down to bottom, so a ridge drawn later covers the lower part of those before it.
  let d = `M0 ${bottom}L${points[0][0]} ${points[0][1]}`;
  for (let i = 1; i < points.length; i++) {
    const [px, py] = points[i - 1];
    const [x, y] = points[i];
    // Both control points sit at the middle x, each at the height of its own end. The curve is
    // level at every given point, so segments join smoothly and never overshoot: [0, 1120] to
    // [220, 990] gives C110 1120 110 990 220 990.
    const mx = (px + x) / 2;
    d += `C${mx} ${py} ${mx} ${y} ${x} ${y}`;
  }
  return `<path d="${d}L${width} ${bottom}Z" fill="${fill}"/>`;
}

export function splash() {
  const W = 1080;
  const H = 1920;
  // Each entry is base x, base y and height. The bases lie below the front ridge's line, so the
  // trees stand on it.
  const trees = [
    [90, 1790, 260],
    [200, 1830, 330],
    [320, 1800, 220],
    [760, 1810, 250],
    [880, 1840, 360],
    [1010, 1790, 240],
  ]
    .map(([x, y, h]) => pine(x, y, h, '#1d5f22'))
    .join('');
  // Painted back to front, so order matters: sky, sun, paler ridges, small pines, front ridge,
  // large trees, then logo and name. The glow's first stop, half of radius 260, falls on the edge
  // of the sun's disc. The logo is 512 × 0.57, about 292 wide, so x 394 centres it on 540.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#f7fbf2"/><stop offset="0.55" stop-color="#e2f1d8"/><stop offset="1" stop-color="#cfe8c2"/>` +
    `</linearGradient><radialGradient id="glow">` +
    `<stop offset="0.5" stop-color="${RED}" stop-opacity="0.16"/><stop offset="1" stop-color="${RED}" stop-opacity="0"/>` +
    `</radialGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="760" cy="960" r="260" fill="url(#glow)"/>` +
    `<circle cx="760" cy="960" r="130" fill="${RED}"/>` +
    ridge([[0, 1120], [220, 990], [430, 1090], [700, 960], [900, 1060], [1080, 1000]], H, '#b6dba7', W) +
    ridge([[0, 1260], [260, 1150], [520, 1250], [780, 1140], [1080, 1230]], H, '#86c36f', W) +
    ridge([[0, 1420], [300, 1340], [600, 1430], [860, 1350], [1080, 1400]], H, '#4f9e43', W) +
    pine(470, 1450, 150, '#3a8a36') +
    pine(560, 1470, 190, '#3a8a36') +
    pine(980, 1400, 170, '#3a8a36') +
    ridge([[0, 1640], [360, 1580], [720, 1650], [1080, 1590]], H, GREEN, W) +
    trees +
    `<g transform="translate(394 170) scale(0.57)">${logoMark()}</g>` +
    `<text x="540" y="620" text-anchor="middle" ${FONT} font-size="132" fill="#1f5e22" letter-spacing="4">Verdalen</text>` +
    `<rect x="470" y="670" width="140" height="10" rx="5" fill="${RED}"/>` +
    `</svg>`
  );
}

export function splashBand() {
  const W = 1080;
  const H = 270;
  // The logo spans x 150 to about 324 (512 × 0.34 is 174), which leaves a small gap before the
  // text at 350.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<rect width="${W}" height="${H}" fill="#fff"/>` +
    `<rect width="${W}" height="4" fill="#e4efdd"/>` +
    `<g transform="translate(150 50) scale(0.34)">${logoMark()}</g>` +
    `<text x="350" y="172" ${FONT} font-size="104" fill="#1f5e22" letter-spacing="3">Verdalen</text>` +
    `</svg>`
  );
}

export function loginHills() {
  const W = 750;
  const H = 300;
  // No background is drawn, so the picture stays transparent above the hills.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    ridge([[0, 120], [180, 70], [380, 130], [560, 60], [750, 110]], H, '#e6f3e0', W) +
    ridge([[0, 190], [220, 130], [460, 200], [750, 140]], H, '#c8e5bb', W) +
    pine(600, 170, 70, '#9fcf8c') +
    pine(650, 180, 90, '#9fcf8c') +
    pine(130, 190, 80, '#9fcf8c') +
    ridge([[0, 250], [260, 205], [520, 260], [750, 215]], H, LEAF, W) +
    `<rect y="${H - 2}" width="${W}" height="2" fill="${LEAF}"/>` +
    `</svg>`
  );
}
