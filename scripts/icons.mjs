// Draws the tab bar icons: one SVG source per tab and state, rendered to 81x81 PNG with resvg.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * This folder must already exist, as nothing here creates it.
 */
const out = fileURLToPath(new URL('../app/src/static/tabBar/', import.meta.url));
const GREY = '#8C8C8C';
const BLUE = '#01A1EB';

// Each icon: `body` is the outline that gets a soft fill when selected, `lines` are strokes only.
const icons = [
  { name: 'home', body: 'M3.5 10.4 12 3.6l8.5 6.8V19.5a1.5 1.5 0 0 1-1.5 1.5h-4.5v-5.8h-5V21H5a1.5 1.5 0 0 1-1.5-1.5z', lines: '' },
  {
    name: 'projects',
    body: 'M5 7h14a2 2 0 0 1 2 2v9.5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2z',
    lines: 'M8.5 7V5.3A1.3 1.3 0 0 1 9.8 4h4.4a1.3 1.3 0 0 1 1.3 1.3V7M3 12.6h18M10.3 12.6v1.9h3.4v-1.9',
  },
  { name: 'reports', body: 'M6 3.5h12A2.5 2.5 0 0 1 20.5 6v12a2.5 2.5 0 0 1-2.5 2.5H6A2.5 2.5 0 0 1 3.5 18V6A2.5 2.5 0 0 1 6 3.5z', lines: 'M8 16.5v-4M12 16.5V7.5M16 16.5v-6.5' },
  {
    name: 'team',
    body: 'M9 11.7a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM3.5 19.8c0-3.3 2.4-5.6 5.5-5.6s5.5 2.3 5.5 5.6z',
    lines: 'M15.6 5.5a3 3 0 0 1 0 5.9M17.2 14.4c2 .6 3.3 2.6 3.3 5.4',
  },
  { name: 'me', body: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5c0-4.1 3.4-6.9 7.5-6.9s7.5 2.8 7.5 6.9z', lines: '' },
];

/**
 * Builds one icon's source on a 24-unit grid. Shown at 81 pixels, each unit is 3.375 pixels, so
 * the 1.8 stroke comes out about 6 pixels wide.
 */
function svg({ body, lines }, color, selected) {
  // The selected state fills the body with its own stroke colour at 16 % opacity; the extra lines
  // stay unfilled in both states.
  const fill = selected ? `fill="${color}" fill-opacity="0.16"` : 'fill="none"';
  const stroke = `stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 24 24">',
    `  <path d="${body}" ${fill} ${stroke}/>`,
    lines ? `  <path d="${lines}" fill="none" ${stroke}/>` : '',
    '</svg>',
    '',
  ]
    .filter(Boolean)
    .join('\n');
}

// File names come from the position in the list: home is 1 when selected and 11 when not, projects
// 2 and 22. Reordering the icons or inserting one in the middle renames every icon after it, so
// whatever refers to these files must change too.
icons.forEach((icon, i) => {
  const n = i + 1;
  for (const [file, color, selected] of [
    [`${n}`, BLUE, true],
    [`${n}${n}`, GREY, false],
  ]) {
    const source = svg(icon, color, selected);
    writeFileSync(join(out, `${file}.svg`), source);
    // Rendered from the string just written, so the SVG and the PNG of one name show the same
    // drawing.
    const png = new Resvg(source, { fitTo: { mode: 'width', value: 81 } }).render().asPng();
    writeFileSync(join(out, `${file}.png`), png);
  }
});
console.log(`tab icons written to ${out}`);
