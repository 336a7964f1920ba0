// Tab-bar icons on a 48 grid. The same outline serves both states; the
// selected state adds a light tint of the colour so it reads as "filled".
const GREY = '#808080';
const RED = '#db342f';

const svg = (body, color, active) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
  `<g fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">` +
  body(color, active ? 0.16 : 0) +
  `</g></svg>`;

const tint = (color, a) => (a ? `fill="${color}" fill-opacity="${a}"` : '');

const ICONS = {
  // news: a page with a leaf in its picture box
  lyzx: (c, a) =>
    `<rect x="7" y="7" width="34" height="34" rx="5" ${tint(c, a)}/>` +
    `<path d="M13 24c0-7 4-10.5 10-10.5 0 6.5-3.5 10.5-10 10.5z" ${a ? `fill="${c}"` : ''}/>` +
    `<path d="M13 24l6-6"/>` +
    `<path d="M28 15h7M28 21h7M14 29h21M14 34h14"/>`,
  // air classroom: a screen with a play mark
  kzkt: (c, a) =>
    `<rect x="5" y="8" width="38" height="26" rx="4.5" ${tint(c, a)}/>` +
    `<path d="M24 34v6M16 40.5h16"/>` +
    `<path d="M20.5 15.5l9 5.5-9 5.5z" fill="${c}"/>`,
  // Q&A: a speech bubble with a question mark
  ljwd: (c, a) =>
    `<path d="M11 7h26a5 5 0 0 1 5 5v17a5 5 0 0 1-5 5H23l-8.5 7v-7H11a5 5 0 0 1-5-5V12a5 5 0 0 1 5-5z" ${tint(c, a)}/>` +
    `<path d="M19.5 16.5a4.6 4.6 0 1 1 6.6 4.2c-1.4.7-2.1 1.6-2.1 3.1v.7"/>` +
    `<circle cx="24" cy="29" r="1.1" fill="${c}" stroke-width="1.6"/>`,
  // listing: a price tag carrying a small tree
  gpxx: (c, a) =>
    `<path d="M7 9.5V22a3 3 0 0 0 .9 2.1l16 16a3 3 0 0 0 4.2 0l12-12a3 3 0 0 0 0-4.2l-16-16A3 3 0 0 0 22 7H9.5A2.5 2.5 0 0 0 7 9.5z" ${tint(c, a)}/>` +
    `<circle cx="14.5" cy="14.5" r="2.4"/>` +
    `<path d="M25.5 17.5l6 9.5h-12z" fill="${c}" stroke-width="2.4"/>` +
    `<path d="M25.5 27v5"/>`,
  // mine: a person
  wd: (c, a) =>
    `<circle cx="24" cy="16" r="8" ${tint(c, a)}/>` +
    `<path d="M9 41c0-8.3 6.7-14 15-14s15 5.7 15 14z" ${tint(c, a)}/>`,
};

export const TAB_NAMES = Object.keys(ICONS);

/** [file name, svg] pairs for every tab and state. */
export function tabIcons() {
  return TAB_NAMES.flatMap((name) => [
    [`${name}1.png`, svg(ICONS[name], GREY, false)],
    [`${name}1_active.png`, svg(ICONS[name], RED, true)],
  ]);
}
