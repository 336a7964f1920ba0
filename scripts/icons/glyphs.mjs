// Icon-font glyphs on a 1024 em grid (y down, as in SVG). Each entry gives
// the name used in src/styles/icons.ts, its private-use code point and the
// fill-only path data.
import { circlePts, cubic, dot, frame, line, path, poly, ring, roundRect } from './shapes.mjs';
import { LINE_GLYPHS } from './outline.mjs';

const S = 84; // common stroke weight, so the glyphs sit well together

function heart() {
  const b = [512, 872];
  const pts = [
    ...cubic(b, [208, 664], [96, 520], [128, 360]),
    ...cubic([128, 360], [160, 200], [368, 140], [512, 300]).slice(1),
    ...cubic([512, 300], [656, 140], [864, 200], [896, 360]).slice(1),
    ...cubic([896, 360], [928, 520], [816, 664], b).slice(1, -1),
  ];
  return poly(pts);
}

function star() {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? 176 : 420;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([512 + r * Math.cos(a), 548 + r * Math.sin(a)]);
  }
  return poly(pts);
}

function eye() {
  const almond = (sx, sy) => {
    const top = cubic([96, 512], [300, 160], [724, 160], [928, 512]);
    const bottom = cubic([928, 512], [724, 864], [300, 864], [96, 512]).slice(1, -1);
    return [...top, ...bottom].map(([x, y]) => [512 + (x - 512) * sx, 512 + (y - 512) * sy]);
  };
  return poly(almond(1, 1)) + poly(almond(0.84, 0.68), true) + dot(512, 512, 132);
}

function pin() {
  const c = [512, 420];
  const r = 300;
  const tip = [512, 944];
  const t = Math.acos(r / (tip[1] - c[1]));
  const a0 = Math.PI / 2 + t;
  const a1 = Math.PI / 2 - t + Math.PI * 2;
  return poly([...circlePts(c[0], c[1], r, 72, a0, a1), tip]) + dot(512, 420, 124, true);
}

function camera() {
  return (
    roundRect(96, 296, 832, 560, 104) +
    poly([
      [352, 300],
      [408, 176],
      [616, 176],
      [672, 300],
    ]) +
    dot(512, 576, 212, true) +
    dot(512, 576, 132) +
    dot(784, 412, 44, true)
  );
}

function comment() {
  return (
    frame(160, 176, 704, 536, 112, 80) +
    path(
      [
        [320, 752],
        [300, 872],
        [472, 752],
      ],
      80,
    ) +
    dot(352, 444, 54) +
    dot(512, 444, 54) +
    dot(672, 444, 54)
  );
}

function share() {
  const a = [736, 240];
  const b = [288, 512];
  const c = [736, 784];
  return line(...a, ...b, 64) + line(...b, ...c, 64) + dot(...a, 124) + dot(...b, 124) + dot(...c, 124);
}

function action() {
  // Pencil over an open square: the edit mark before 提问 / 发布 / 建议.
  const box = path(
    [
      [544, 184],
      [184, 184],
      [184, 840],
      [840, 840],
      [840, 480],
    ],
    80,
  );
  const ux = Math.SQRT1_2;
  const w = 62; // half the pencil's width
  const from = [872, 152];
  const to = [520, 504];
  const n = [ux * w, ux * w];
  const body = poly([
    [from[0] - n[0], from[1] - n[1]],
    [from[0] + n[0], from[1] + n[1]],
    [to[0] + n[0], to[1] + n[1]],
    [to[0] - n[0], to[1] - n[1]],
  ]);
  const tip = poly([
    [to[0] - n[0] - 8, to[1] - n[1] - 8],
    [to[0] + n[0] + 8, to[1] + n[1] + 8],
    [420, 604],
  ]);
  return box + body + tip;
}

function treeMark() {
  // A leaf-shaped crown whose vein runs down into the trunk.
  const crown = [
    ...cubic([512, 72], [700, 200], [812, 380], [760, 540]),
    ...cubic([760, 540], [724, 648], [620, 712], [512, 720]).slice(1),
    ...cubic([512, 720], [404, 712], [300, 648], [264, 540]).slice(1),
    ...cubic([264, 540], [212, 380], [324, 200], [512, 72]).slice(1, -1),
  ];
  // The vein is a hole; it stops short of the trunk so the two never overlap.
  const vein =
    poly(
      [
        [512, 200],
        [550, 664],
        [474, 664],
      ],
      true,
    ) +
    // Side veins stay clear of the midrib: overlapping holes would refill.
    poly(
      [
        [572, 420],
        [572, 476],
        [690, 352],
      ],
      true,
    ) +
    poly(
      [
        [452, 520],
        [452, 576],
        [334, 452],
      ],
      true,
    );
  return (
    poly(crown) +
    vein +
    roundRect(470, 690, 84, 220, 20) +
    line(296, 920, 728, 920, 64)
  );
}

function wordMark() {
  // Geometric word mark: a 木-like tree on the left, a rising double
  // chevron (growth, promotion) on the right.
  const left =
    line(272, 152, 272, 888, S) +
    line(96, 376, 448, 376, S) +
    line(272, 420, 108, 716, S) +
    line(272, 420, 436, 716, S);
  const right =
    line(760, 888, 760, 240, S) +
    path(
      [
        [600, 400],
        [760, 240],
        [920, 400],
      ],
      S,
    ) +
    path(
      [
        [600, 620],
        [760, 460],
        [920, 620],
      ],
      S,
    );
  return left + right;
}

export const GLYPHS = [
  { name: 'logoA', code: 0xe69f, d: treeMark() },
  { name: 'logoB', code: 0xe6a0, d: wordMark() },
  { name: 'action', code: 0xe6a8, d: action() },
  { name: 'chevronRight', code: 0xeb8a, d: path([[384, 192], [704, 512], [384, 832]], S) },
  { name: 'back', code: 0xe600, d: path([[640, 192], [320, 512], [640, 832]], S) },
  { name: 'search', code: 0xe601, d: ring(448, 448, 272, S) + line(652, 652, 856, 856, 104) },
  { name: 'share', code: 0xe602, d: share() },
  { name: 'heart', code: 0xe603, d: heart() },
  { name: 'star', code: 0xe604, d: star() },
  { name: 'comment', code: 0xe605, d: comment() },
  { name: 'eye', code: 0xe606, d: eye() },
  { name: 'location', code: 0xe607, d: pin() },
  { name: 'camera', code: 0xe608, d: camera() },
  { name: 'close', code: 0xe609, d: line(256, 256, 768, 768, S) + line(768, 256, 256, 768, S) },
  { name: 'check', code: 0xe60a, d: path([[176, 536], [408, 768], [848, 296]], 96) },
  { name: 'up', code: 0xe60b, d: line(512, 856, 512, 232, S) + path([[240, 488], [512, 216], [784, 488]], S) },
  ...LINE_GLYPHS,
];

export const glyphSvg = (d) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024"><path d="${d}"/></svg>`;
