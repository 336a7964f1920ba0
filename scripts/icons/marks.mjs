// Small marks: logo, share menu, list overlays, upload tiles.
export const RED = '#db342f';
export const GREEN = '#2f8a31';
export const LEAF = '#7cbf5a';

const wrap = (w, h, body, vb = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`;

/** The logo mark on a 512 grid: a leaf-tree under a red sun. */
export const logoMark = () =>
  `<circle cx="360" cy="150" r="62" fill="${RED}"/>` +
  `<path d="M256 70C366 146 394 250 360 322c-22 46-60 72-104 80-44-8-82-34-104-80-34-72-6-176 104-252z" fill="${GREEN}"/>` +
  `<g fill="none" stroke="#fff" stroke-linecap="round" stroke-width="16">` +
  `<path d="M256 170v222"/><path d="M256 262l46-38M256 324l-52-44M256 214l-34-28"/></g>` +
  `<path d="M256 398v44" stroke="${GREEN}" stroke-width="26" stroke-linecap="round"/>` +
  `<path d="M128 452q128-44 256 0" fill="none" stroke="${LEAF}" stroke-width="18" stroke-linecap="round"/>`;

export const logo = (size = 512, bg = '#fff') =>
  wrap(size, size, (bg ? `<rect width="512" height="512" fill="${bg}"/>` : '') + logoMark(), '0 0 512 512');

export const faviconSvg = () =>
  wrap(64, 64, `<rect width="512" height="512" rx="112" fill="#fff"/>` + logoMark(), '0 0 512 512');

/** A plain speech bubble with three dots: our chat mark. */
const chatBubble = (fg, dots) =>
  `<path d="M40 30h40a14 14 0 0 1 14 14v20a14 14 0 0 1-14 14H58l-15 12v-12h-3a14 14 0 0 1-14-14V44a14 14 0 0 1 14-14z" fill="${fg}"/>` +
  [46, 60, 74].map((x) => `<circle cx="${x}" cy="54" r="5" fill="${dots}"/>`).join('');

export const chatIcon = (size) =>
  wrap(size, size, `<circle cx="60" cy="60" r="60" fill="${GREEN}"/>` + chatBubble('#fff', GREEN), '0 0 120 120');

/** Six tilted petals round a red eye: an aperture-like mark of our own. */
export function momentsIcon() {
  let petals = '';
  for (let i = 0; i < 6; i++) {
    const c = i % 2 ? LEAF : GREEN;
    petals += `<path d="M60 60 L60 22 A24 24 0 0 1 86 42 Z" fill="${c}" transform="rotate(${i * 60} 60 60)"/>`;
  }
  return wrap(
    120,
    120,
    `<circle cx="60" cy="60" r="59" fill="#fff" stroke="#e2e2e2" stroke-width="2"/>` +
      petals +
      `<circle cx="60" cy="60" r="13" fill="#fff"/><circle cx="60" cy="60" r="7" fill="${RED}"/>`,
  );
}

export const copyIcon = () =>
  wrap(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="#6b7785"/>` +
      `<rect x="34" y="28" width="38" height="48" rx="6" fill="none" stroke="#fff" stroke-width="5"/>` +
      `<rect x="48" y="42" width="38" height="50" rx="6" fill="#fff"/>` +
      `<path d="M56 56h22M56 66h22M56 76h14" stroke="#6b7785" stroke-width="4" stroke-linecap="round"/>`,
  );

export const playIcon = () =>
  wrap(
    120,
    120,
    `<circle cx="60" cy="60" r="54" fill="#000" fill-opacity="0.45" stroke="#fff" stroke-opacity="0.9" stroke-width="4"/>` +
      `<path d="M49 38l34 22-34 22z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`,
  );

export const topIcon = () =>
  wrap(
    96,
    96,
    `<defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="2.5"/></filter></defs>` +
      `<circle cx="48" cy="50" r="42" fill="#000" fill-opacity="0.18" filter="url(#s)"/>` +
      `<circle cx="48" cy="48" r="42" fill="#fff" stroke="#e0e0e0" stroke-width="1.5"/>` +
      `<g fill="none" stroke="#555" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="M32 28h32M48 72V40M35 53l13-13 13 13"/></g>`,
  );

export const addTile = () =>
  wrap(
    160,
    160,
    `<rect x="6" y="6" width="148" height="148" rx="12" fill="#fafafa" stroke="#c4c4c4" stroke-width="3" stroke-dasharray="12 8"/>` +
      `<path d="M80 50v60M50 80h60" stroke="#b0b0b0" stroke-width="7" stroke-linecap="round"/>`,
  );

export const removeMark = () =>
  wrap(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="${RED}" stroke="#fff" stroke-width="2"/>` +
      `<path d="M16.5 16.5l15 15M31.5 16.5l-15 15" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  );

/** The same red disc with a small bin: the delete mark of the upload tiles. */
export const binMark = () =>
  wrap(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="${RED}" stroke="#fff" stroke-width="2"/>` +
      `<g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="M14 16h20M20 16v-3h8v3M16.5 16l1.5 18h12l1.5-18M22 21v9M26 21v9"/></g>`,
  );

/** Grey person on grey: the picture of a user or info without one. */
export const errorPicture = () =>
  wrap(
    200,
    200,
    `<rect width="200" height="200" fill="#e8e8e8"/>` +
      `<circle cx="100" cy="80" r="36" fill="#c2c2c2"/>` +
      `<path d="M34 200c0-44 30-72 66-72s66 28 66 72z" fill="#c2c2c2"/>`,
  );

/** Placeholder for a missing picture: a framed mountain and sun, no text. */
export const placeholder = () =>
  wrap(
    400,
    300,
    `<rect width="400" height="300" fill="#f2f2f2"/>` +
      `<rect x="140" y="100" width="120" height="96" rx="12" fill="none" stroke="#c6c6c6" stroke-width="7"/>` +
      `<circle cx="226" cy="128" r="11" fill="#c6c6c6"/>` +
      `<path d="M150 186l34-44 22 26 16-16 28 34z" fill="#c6c6c6" stroke="#c6c6c6" stroke-width="4" stroke-linejoin="round"/>`,
  );

/** Empty state: a young tree on a pale disc with a looking glass, for lists and screens with nothing to show. */
export const emptyState = () =>
  wrap(
    240,
    180,
    `<rect width="240" height="180" fill="#fff"/>` +
      `<ellipse cx="120" cy="150" rx="78" ry="10" fill="#eef3ea"/>` +
      `<circle cx="112" cy="84" r="62" fill="#f1f6ee"/>` +
      `<rect x="106" y="92" width="10" height="56" rx="3" fill="#b9a58c"/>` +
      `<path d="M111 30c-22 18-34 38-34 54 0 16 15 24 34 24s34-8 34-24c0-16-12-36-34-54z" fill="${LEAF}" opacity="0.85"/>` +
      `<path d="M111 54v48M111 74l-12-10M111 86l13-11" stroke="#fff" stroke-width="4" stroke-linecap="round" fill="none"/>` +
      `<circle cx="168" cy="112" r="20" fill="#fff" stroke="#c9d3c4" stroke-width="7"/>` +
      `<path d="M182 126l18 18" stroke="#c9d3c4" stroke-width="9" stroke-linecap="round"/>`,
  );

/** One frame of the loading spinner: eight dots fading round a circle. */
export function spinnerFrame(step, steps = 8) {
  let dots = '';
  for (let i = 0; i < steps; i++) {
    const age = (step - i + steps) % steps; // 0 = head of the tail
    const t = Math.max(0, 1 - age / (steps - 1));
    const a = (i / steps) * Math.PI * 2 - Math.PI / 2;
    // Mix toward white instead of using alpha: GIF transparency is on/off.
    const mix = (c) => Math.round(255 - (255 - c) * (0.18 + 0.82 * t));
    const col = `rgb(${mix(0xdb)},${mix(0x34)},${mix(0x2f)})`;
    dots += `<circle cx="${32 + 20 * Math.cos(a)}" cy="${32 + 20 * Math.sin(a)}" r="${3.5 + 2 * t}" fill="${col}"/>`;
  }
  return wrap(64, 64, `<rect width="64" height="64" fill="#fff"/>` + dots);
}
