/*
 * Writes src/components/iconPaths.ts: the outlines of the few Material Icons
 * glyphs the app shows, taken from @material-design-icons/svg (the filled
 * set, Apache License 2.0). Drawing them inline costs a few hundred bytes
 * each, where the icon font costs 174 kB on the way to the first screen.
 *
 * Run `npx tsx scripts/icons.ts` after changing ICONS; `--check` fails when
 * the committed file is not what this script writes.
 */
import fs from 'node:fs';
import path from 'node:path';

import prettier from 'prettier';

/** The names the app uses (the font's names), in the order they are listed. */
const ICONS = [
  'apartment',
  'arrow-back',
  'arrow-drop-down',
  'book',
  'chat-bubble-outline',
  'check',
  'chevron-right',
  'close',
  'email',
  'event',
  'headset-mic',
  'home',
  'navigate-next',
  'notifications-active',
  'notifications-none',
  'people',
  'person',
  'person-pin-circle',
  'phone',
  'screen-lock-landscape',
  'shield',
  'skip-next',
] as const;

const ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(ROOT, 'node_modules', '@material-design-icons', 'svg', 'filled');
const TARGET = path.join(ROOT, 'src', 'components', 'iconPaths.ts');

function outline(name: string): string {
  const svg = fs.readFileSync(path.join(SOURCE, `${name.replace(/-/g, '_')}.svg`), 'utf8');
  if (!/viewBox="0 0 24 24"/.test(svg)) throw new Error(`${name}: not on a 24-unit grid`);
  const paths = [...svg.matchAll(/<path\b([^>]*)\/>/g)];
  const others = svg.replace(/<\/?svg[^>]*>/g, '').replace(/<path\b[^>]*\/>/g, '');
  if (paths.length === 0 || others.trim() !== '') {
    throw new Error(`${name}: only plain paths can be inlined`);
  }
  return paths
    .map(([, attributes]) => {
      if (/\b(opacity|fill-rule|transform)=/.test(attributes)) {
        throw new Error(`${name}: path attributes other than d are not carried over`);
      }
      const d = /\bd="([^"]+)"/.exec(attributes);
      if (!d) throw new Error(`${name}: path without d`);
      return d[1];
    })
    .join('');
}

async function render(): Promise<string> {
  const lines = ICONS.map((name) => `  '${name}': '${outline(name)}',`);
  const text = [
    '// Written by scripts/icons.ts from @material-design-icons/svg (Material Icons,',
    '// Apache License 2.0, Google). Do not edit by hand.',
    '',
    '/** Outline of each icon on a 24 by 24 grid, as one SVG path. */',
    'export const ICON_PATHS = {',
    ...lines,
    '} as const;',
    '',
    'export type IconName = keyof typeof ICON_PATHS;',
    '',
  ].join('\n');
  const options = await prettier.resolveConfig(TARGET);
  return prettier.format(text, { ...options, filepath: TARGET });
}

async function main(): Promise<void> {
  const text = await render();
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(TARGET) ? fs.readFileSync(TARGET, 'utf8') : '';
    if (current !== text) {
      console.error(`${path.relative(ROOT, TARGET)} is out of date: run npx tsx scripts/icons.ts`);
      process.exit(1);
    }
  } else {
    fs.writeFileSync(TARGET, text);
    console.log(`wrote ${path.relative(ROOT, TARGET)} (${ICONS.length} icons)`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
