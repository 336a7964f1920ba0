// Icons of the news tab's sub-column entries, one per column code, on a 96 grid.
const wrap = (body, from, to) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="96" height="96" rx="26" fill="url(#g)"/>` +
  `<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;

const MARKS = {
  // a loudspeaker
  tzgg: ['<path d="M26 42v12h10l18 12V30L36 42z" fill="#fff"/><path d="M62 38q8 10 0 20M68 31q14 17 0 34"/>', '#ff8a5c', '#e8533a'],
  // two people
  ggfw: ['<circle cx="38" cy="36" r="9"/><path d="M22 68q16-22 32 0"/><circle cx="62" cy="38" r="7"/><path d="M58 52q12-2 18 14"/>', '#4fc3a1', '#1f9a78'],
  // a medal
  dxsf: ['<path d="M36 22l12 18 12-18"/><circle cx="48" cy="56" r="16"/><path d="M48 48l3 6 6 1-4 4 1 6-6-3-6 3 1-6-4-4 6-1z" fill="#fff" stroke-width="2"/>', '#ffc04d', '#f08c1a'],
  // a screen with a play mark
  kjsp: ['<rect x="20" y="26" width="56" height="40" rx="6"/><path d="M42 38v16l14-8z" fill="#fff"/><path d="M36 74h24"/>', '#5b9cff', '#2f6ee0'],
  // a tree
  amsl: ['<path d="M48 20l18 26H56l14 18H26l14-18H30z" fill="#fff" stroke-width="3"/><path d="M48 64v14"/>', '#7cc36a', '#2f8a31'],
  // an open book
  bszn: ['<path d="M48 30q-12-8-26-4v42q14-4 26 4q12-8 26-4V26q-14-4-26 4z"/><path d="M48 30v42"/>', '#6fd0e0', '#2a98b8'],
  // a rising chart
  gzdt: ['<path d="M24 70h50"/><path d="M28 60l14-14 10 8 18-20"/><path d="M60 34h10v10"/>', '#b38cff', '#7a4fe0'],
  // a camera
  mtjj: ['<rect x="20" y="34" width="56" height="36" rx="6"/><path d="M36 34l5-8h14l5 8"/><circle cx="48" cy="52" r="9"/>', '#ff7aa8', '#e0457a'],
  // a document with lines
  zcfg: ['<path d="M30 20h26l12 12v44H30z"/><path d="M56 20v12h12"/><path d="M38 46h20M38 56h20M38 66h12"/>', '#8aa3c0', '#4d6a8c'],
};

/** [code, svg] for every code the app carries an entry picture for. */
export const entryIcons = () => Object.entries(MARKS).map(([code, [body, a, b]]) => [code, wrap(body, a, b)]);
