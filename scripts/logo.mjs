// The school logo's markup has one source, src/app/pages/login/varnholt-logo.svg (the login
// screen's template). The index pages draw the same logo before any script runs: this writes the
// file's markup into them, after their marker line. `--check` only compares, and fails when an
// index page's copy differs from the file.
import { readFileSync, writeFileSync } from 'node:fs';

const SOURCE = 'src/app/pages/login/varnholt-logo.svg';
const PAGES = ['src/index.html', 'src/index.simulator.html'];
const MARKER = `<!-- the school logo: written from ${SOURCE} by scripts/logo.mjs -->`;

/** Markup compared without the layout whitespace that formatting adds or moves. */
const normal = (markup) =>
  markup
    .replace(/\s+/g, ' ')
    .replace(/>\s+</g, '><')
    .replace(/\s*(\/?>)/g, '$1')
    .replace(/>\s+/g, '>')
    .replace(/\s+</g, '<')
    .trim();

/** Where the page's copy of the logo lies: from the marker to the end of the svg after it. */
function copyIn(page, html) {
  const marker = html.indexOf(MARKER);
  const start = marker < 0 ? -1 : html.indexOf('<svg', marker);
  const end = start < 0 ? -1 : html.indexOf('</svg>', start);
  if (end < 0) throw new Error(`${page}: no logo after the marker "${MARKER}"`);
  return { marker, start, end: end + '</svg>'.length };
}

const source = readFileSync(SOURCE, 'utf8').trim();
const check = process.argv.includes('--check');
let differing = 0;
for (const page of PAGES) {
  const html = readFileSync(page, 'utf8');
  const { marker, start, end } = copyIn(page, html);
  if (normal(html.slice(start, end)) === normal(source)) continue;
  if (check) {
    console.error(`${page}: its logo differs from ${SOURCE} (run node scripts/logo.mjs)`);
    differing++;
    continue;
  }
  const indent = html.slice(html.lastIndexOf('\n', marker) + 1, marker);
  const copy = source.split('\n').join(`\n${indent}`);
  writeFileSync(page, html.slice(0, start) + copy + html.slice(end));
  console.log(`${page}: logo written from ${SOURCE}`);
}
process.exit(differing ? 1 : 0);
