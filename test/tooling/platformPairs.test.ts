import fs from 'node:fs';
import path from 'node:path';

/*
 * How platform pairs are laid out: "X.native.ts(x)" beside "X.web.ts(x)",
 * imported as "X"; what both sides share sits in "X.types.ts". TypeScript and
 * ESLint find the sides themselves, so a shim that re-exports one side only
 * hides the other side's differences from the type check.
 */

const SRC = path.resolve(__dirname, '../../src');

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [path.relative(SRC, full)];
  });
}

const files = filesUnder(SRC);
const SIDE = /^(.*)\.(native|web)\.tsx?$/;
const pairs = [...new Set(files.map((f) => SIDE.exec(f)?.[1]).filter((x) => x !== undefined))];

describe('platform pairs', () => {
  it('are found (the test looks where the code is)', () => {
    expect(pairs).toEqual(expect.arrayContaining(['platform/AppWebView', 'components/Icon']));
  });

  it.each(pairs)('%s has both sides and no type shim', (pair) => {
    const sides = files.filter((f) => f.startsWith(`${pair}.`) && SIDE.test(f));
    expect(sides.map((f) => SIDE.exec(f)?.[2]).sort()).toEqual(['native', 'web']);
    expect(files).not.toContain(`${pair}.d.ts`);
  });

  it('share their types through X.types.ts, never by one side importing the other', () => {
    const crossImports = pairs.flatMap((pair) =>
      files
        .filter((f) => f.startsWith(`${pair}.`) && SIDE.test(f))
        .filter((f) =>
          /from '\.\/[^']+\.(native|web)'/.test(fs.readFileSync(path.join(SRC, f), 'utf8')),
        ),
    );
    expect(crossImports).toEqual([]);
  });

  it('keep no *Types.ts file beside them: shared parts are named after their pair', () => {
    expect(files.filter((f) => /Types\.ts$/.test(f))).toEqual([]);
  });
});
