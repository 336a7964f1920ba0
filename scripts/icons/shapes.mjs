// Fill-only geometry for font glyphs. Fonts cannot stroke, so every line is
// turned into a polygon. Outer contours are wound one way (CW in SVG's y-down
// space) and holes the other way, so the nonzero rule unions overlapping
// parts and still cuts the holes.

const fmt = (n) => Math.round(n * 10) / 10;

function area(pts) {
  let a = 0;
  for (let i = 0; i < pts.length; i++) {
    const [x1, y1] = pts[i];
    const [x2, y2] = pts[(i + 1) % pts.length];
    a += x1 * y2 - x2 * y1;
  }
  return a / 2;
}

/** Polygon as path data; `hole` flips the winding. */
export function poly(pts, hole = false) {
  const cw = area(pts) > 0; // y-down: positive area is clockwise on screen
  const p = cw === !hole ? pts : [...pts].reverse();
  return 'M' + p.map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join('L') + 'Z';
}

export function circlePts(cx, cy, r, n = 48, a0 = 0, a1 = Math.PI * 2) {
  const pts = [];
  const full = Math.abs(a1 - a0) >= Math.PI * 2 - 1e-9;
  const steps = full ? n : Math.max(2, Math.ceil((n * Math.abs(a1 - a0)) / (Math.PI * 2)));
  for (let i = 0; i < (full ? steps : steps + 1); i++) {
    const a = a0 + ((a1 - a0) * i) / steps;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

export const dot = (cx, cy, r, hole = false) => poly(circlePts(cx, cy, r), hole);

export const ring = (cx, cy, r, w) => dot(cx, cy, r + w / 2) + dot(cx, cy, r - w / 2, true);

/** Straight stroke with round caps. */
export function line(x1, y1, x2, y2, w) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len = Math.hypot(dx, dy) || 1;
  const nx = (-dy / len) * (w / 2);
  const ny = (dx / len) * (w / 2);
  return (
    poly([
      [x1 + nx, y1 + ny],
      [x2 + nx, y2 + ny],
      [x2 - nx, y2 - ny],
      [x1 - nx, y1 - ny],
    ]) +
    dot(x1, y1, w / 2) +
    dot(x2, y2, w / 2)
  );
}

/** Open or closed polyline stroke with round joins. */
export function path(pts, w, closed = false) {
  let d = '';
  const n = closed ? pts.length : pts.length - 1;
  for (let i = 0; i < n; i++) {
    const [x1, y1] = pts[i];
    const [x2, y2] = pts[(i + 1) % pts.length];
    d += line(x1, y1, x2, y2, w);
  }
  return d;
}

/** Arc stroke (angles in radians, y-down so positive turns clockwise). */
export function arc(cx, cy, r, a0, a1, w) {
  const outer = circlePts(cx, cy, r + w / 2, 64, a0, a1);
  const inner = circlePts(cx, cy, r - w / 2, 64, a0, a1).reverse();
  const [sx, sy] = [cx + r * Math.cos(a0), cy + r * Math.sin(a0)];
  const [ex, ey] = [cx + r * Math.cos(a1), cy + r * Math.sin(a1)];
  return poly([...outer, ...inner]) + dot(sx, sy, w / 2) + dot(ex, ey, w / 2);
}

/** Rounded rectangle outline points (corner radius r). */
export function roundRectPts(x, y, w, h, r) {
  const q = Math.PI / 2;
  return [
    ...circlePts(x + w - r, y + r, r, 48, -q, 0),
    ...circlePts(x + w - r, y + h - r, r, 48, 0, q),
    ...circlePts(x + r, y + h - r, r, 48, q, 2 * q),
    ...circlePts(x + r, y + r, r, 48, 2 * q, 3 * q),
  ];
}

export const roundRect = (x, y, w, h, r, hole = false) => poly(roundRectPts(x, y, w, h, r), hole);

/** Rounded-rectangle frame of stroke width s, centred on the given box. */
export function frame(x, y, w, h, r, s) {
  return (
    roundRect(x - s / 2, y - s / 2, w + s, h + s, r + s / 2) +
    roundRect(x + s / 2, y + s / 2, w - s, h - s, Math.max(1, r - s / 2), true)
  );
}

/** Quadratic Bezier sampled as points, for organic outlines (leaves, hearts). */
export function quad(p0, p1, p2, n = 16) {
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    pts.push([
      u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0],
      u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1],
    ]);
  }
  return pts;
}

export function cubic(p0, p1, p2, p3, n = 20) {
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const e = t * t * t;
    pts.push([
      a * p0[0] + b * p1[0] + c * p2[0] + e * p3[0],
      a * p0[1] + b * p1[1] + c * p2[1] + e * p3[1],
    ]);
  }
  return pts;
}
