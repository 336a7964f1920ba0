// Line glyphs of the personal centre, the account forms and the toasts, on the
// same 1024 grid and stroke weight as glyphs.mjs, so they sit beside the
// older glyphs without looking borrowed.
import { arc, circlePts, cubic, dot, frame, line, path, ring, roundRect } from './shapes.mjs';

/**
 * Kept equal to S in glyphs.mjs by hand. That constant is not exported, and importing it would
 * make a cycle, since glyphs.mjs imports this module.
 */
const S = 84;
const PI = Math.PI;

/**
 * The shackle's half circle ends at x 316 and 708 (512 ± 196), where the two legs carry on into
 * the body. The last argument makes the keyhole a hole.
 */
const lock = () =>
  arc(512, 400, 196, PI, 2 * PI, S) +
  line(316, 400, 316, 480, S) +
  line(708, 400, 708, 480, S) +
  roundRect(184, 456, 656, 472, 80) +
  roundRect(482, 600, 60, 176, 30, true);

const phone = () => frame(280, 120, 464, 784, 96, S) + line(448, 760, 576, 760, S);

/**
 * The ring's hole brings the winding back to zero inside radius 342, so a mark wound as an outer
 * contour fills there.
 */
const circled = (inner) => ring(512, 512, 384, S) + inner;
const passed = () => circled(path([[324, 528], [460, 664], [712, 396]], S));
const failed = () => circled(line(372, 372, 652, 652, S) + line(652, 372, 372, 652, S));
const info = () => circled(dot(512, 318, 56) + line(512, 452, 512, 716, S));
function question() {
  // The hook runs clockwise over the top and stops 64.8 degrees below the horizontal, near (568,
  // 523). The stem starts at that same point, so the two join.
  const end = 0.36 * PI;
  const [ex, ey] = [512 + 132 * Math.cos(end), 404 + 132 * Math.sin(end)];
  return circled(arc(512, 404, 132, PI, 2 * PI + end, S) + path([[ex, ey], [512, 572], [512, 612]], S) + dot(512, 728, 56));
}

/**
 * The rear arcs start and end where their round caps clear the front figure; wider angles would
 * run into it.
 */
function friends() {
  // one person in front, a second one half hidden behind the right shoulder
  return (
    ring(424, 344, 148, S) +
    arc(424, 900, 300, PI, 2 * PI, S) +
    arc(712, 356, 124, -0.42 * PI, 0.5 * PI, S) +
    arc(712, 900, 212, -0.36 * PI, 0, S)
  );
}

function starO() {
  const pts = [];
  // Radii alternate between tip and notch, starting at the top. Tips span y 116 to about 905, so
  // centring on 552 balances the star in the em square.
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? 190 : 436;
    const a = -PI / 2 + (i * PI) / 5;
    pts.push([512 + r * Math.cos(a), 552 + r * Math.sin(a)]);
  }
  return path(pts, S, true);
}

function thumbUp() {
  const cuff = path([[132, 468], [300, 468], [300, 880], [132, 880]], S, true);
  // Left open because the cuff's right edge, x 300 from 468 to 880, already closes it.
  const hand = path(
    [
      [300, 468],
      [432, 196],
      [492, 150],
      [556, 184],
      [572, 256],
      [528, 424],
      [820, 424],
      [884, 488],
      [828, 830],
      [772, 880],
      [300, 880],
    ],
    S,
  );
  return cuff + hand;
}

function locationO() {
  const c = [512, 404];
  const r = 292;
  const tip = [512, 912];
  // The angle at which lines from the tip touch the circle, so the sides leave it without a kink:
  // acos(292 / 508) is about 55 degrees. The tip must lie further than r from the centre, or acos
  // gives NaN.
  const t = Math.acos(r / (tip[1] - c[1]));
  const rim = circlePts(c[0], c[1], r, 72, PI / 2 + t, PI / 2 - t + 2 * PI);
  return path([...rim, tip], S, true) + ring(512, 404, 100, S);
}

const records = () =>
  frame(200, 184, 624, 728, 64, S) +
  roundRect(376, 120, 272, 120, 44) +
  line(340, 456, 684, 456, S) +
  line(340, 616, 684, 616, S) +
  line(340, 776, 548, 776, S);

const video = () =>
  frame(108, 300, 568, 424, 72, S) + path([[676, 452], [916, 336], [916, 688], [676, 572]], S, true);

/**
 * The second row is the first moved down by 256.
 */
const todo = () =>
  frame(176, 136, 672, 776, 64, S) +
  path([[300, 380], [364, 444], [472, 336]], S) +
  line(580, 392, 724, 392, S) +
  path([[300, 636], [364, 700], [472, 592]], S) +
  line(580, 648, 724, 648, S);

function chat() {
  const c = [512, 484];
  const r = 356;
  // The circle leaves a gap from 0.62 to 0.78 PI at the lower left, and the tail's path bridges it
  // through (176, 888).
  const a0 = 0.78 * PI;
  const a1 = 0.62 * PI + 2 * PI;
  const at = (a) => [c[0] + r * Math.cos(a), c[1] + r * Math.sin(a)];
  return (
    arc(c[0], c[1], r, a0, a1, S) +
    path([at(a0), [176, 888], at(a1)], S) +
    dot(336, 484, 54) +
    dot(512, 484, 54) +
    dot(688, 484, 54)
  );
}

const bin = () =>
  line(176, 276, 848, 276, S) +
  path([[404, 276], [404, 168], [620, 168], [620, 276]], S) +
  path([[276, 276], [316, 884], [708, 884], [748, 276]], S) +
  line(440, 440, 440, 724, S) +
  line(584, 440, 584, 724, S);

const envelope = () => frame(128, 220, 768, 584, 64, S) + path([[168, 284], [512, 560], [856, 284]], S);

function shield() {
  // slice(1) drops the second (512, 924), which would add a zero-length segment. Closing the path
  // draws the left side.
  const outline = [
    [176, 236],
    [512, 116],
    [848, 236],
    ...cubic([848, 500], [848, 724], [688, 860], [512, 924]),
    ...cubic([512, 924], [336, 860], [176, 724], [176, 500]).slice(1),
  ];
  return path(outline, S, true) + path([[348, 520], [468, 640], [684, 420]], S);
}

/**
 * Spread into GLYPHS, so names and code points must be unique across both lists; these carry on
 * after 0xe60b.
 */
export const LINE_GLYPHS = [
  { name: 'lock', code: 0xe60c, d: lock() },
  { name: 'phone', code: 0xe60d, d: phone() },
  { name: 'passed', code: 0xe60e, d: passed() },
  { name: 'failed', code: 0xe60f, d: failed() },
  { name: 'friends', code: 0xe610, d: friends() },
  { name: 'starO', code: 0xe611, d: starO() },
  { name: 'thumbUp', code: 0xe612, d: thumbUp() },
  { name: 'question', code: 0xe613, d: question() },
  { name: 'locationO', code: 0xe614, d: locationO() },
  { name: 'records', code: 0xe615, d: records() },
  { name: 'video', code: 0xe616, d: video() },
  { name: 'todo', code: 0xe617, d: todo() },
  { name: 'chat', code: 0xe618, d: chat() },
  { name: 'bin', code: 0xe619, d: bin() },
  { name: 'info', code: 0xe61a, d: info() },
  { name: 'envelope', code: 0xe61b, d: envelope() },
  { name: 'shield', code: 0xe61c, d: shield() },
];
