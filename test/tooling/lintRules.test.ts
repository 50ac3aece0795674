/*
 * Lints short snippets with the project's ESLint configuration, each as if it lay at a given path
 * under src, and checks whether one particular rule reports it. The paths matter as much as the
 * code, since the same line can be refused in one folder and accepted in another. Both tables
 * share one ESLint instance and one helper, which reduces a lint run to a list of rule ids. Rows
 * ending in false guard against a rule that refuses too much.
 */
import { ESLint } from 'eslint';
import path from 'node:path';

// The project's own rules, run on snippets placed where the layers say they
// may or may not import from.
// The config is handed in rather than found, as Jest cannot run ESLint's own loader.
const eslint = new ESLint({
  cwd: path.resolve(__dirname, '../..'),
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../../eslint.config.js'),
});

async function ruleIds(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error carries a null ruleId, so its message takes the place of the id and the list
  // holds only strings.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('import direction', () => {
  // The useCatalogue import appears twice, refused from src/components and accepted from
  // src/screen, so the importing side decides.
  it.each([
    [
      'a lib module importing the app root',
      'src/lib/x.ts',
      "import { MyApp } from '@/main/MyApp';",
      true,
    ],
    [
      'a service importing a screen',
      'src/model/x.ts',
      "import { MyHomeApp } from '@/screen/home';",
      true,
    ],
    [
      'a platform adapter importing a service',
      'src/platform/x.ts',
      "import { Database } from '@/utilities/Database';",
      true,
    ],
    [
      'a component reaching the live store',
      'src/components/X.tsx',
      "import { Database } from '@/utilities/Database';",
      true,
    ],
    [
      'a component importing a hook',
      'src/components/X.tsx',
      "import { useCatalogue } from '@/hooks/catalogue';",
      true,
    ],
    [
      'the theme importing the debug log',
      'src/theme/x.ts',
      "import { debugLog } from '@/lib/debugLog';",
      true,
    ],
    [
      'a screen importing a hook',
      'src/screen/x.tsx',
      "import { useCatalogue } from '@/hooks/catalogue';",
      false,
    ],
    [
      'a hook importing a service',
      'src/hooks/x.ts',
      "import { getData } from '@/model/catalogue';",
      false,
    ],
    [
      'a service importing the lib',
      'src/utilities/x.ts',
      "import { debugLog } from '@/lib/debugLog';",
      false,
    ],
    // Platform pairs are imported by their plain name, with no type shim beside them.
    [
      'a lib module importing a platform pair',
      'src/lib/x.ts',
      "import { AppWebView } from '@/platform/AppWebView';",
      true,
    ],
    [
      'a lib module importing a platform pair by its relative name',
      'src/lib/x.ts',
      "import { Icon } from '../components/Icon';",
      true,
    ],
    [
      'a screen importing a platform pair',
      'src/tabs/x.tsx',
      "import { AppWebView } from '@/platform/AppWebView';",
      false,
    ],
  ])('%s: refused %s', async (_case, filePath, line, refused) => {
    // The second line uses the imported name: a row importing MyApp gains "export const used =
    // [MyApp];". The pattern expects a single name with one space inside each brace; two names
    // would put "undefined" in the array.
    const ids = await ruleIds(
      `${line}\nexport const used = [${line.match(/\{ (\w+) \}/)?.[1]}];\n`,
      filePath,
    );
    expect(ids.includes('import/no-restricted-paths')).toBe(refused);
    // The path rule judges the resolved file and passes over an import it can't resolve, so an
    // accepted row could otherwise pass for the wrong reason. Modules named in the rows must
    // therefore exist.
    expect(ids).not.toContain('import/no-unresolved');
  });
});

describe('colour literals', () => {
  // '#ffffff' is refused under src/screen but accepted under src/theme.
  it.each([
    ['a hex colour in a screen', 'src/screen/x.ts', "export const s = { color: '#ffffff' };", true],
    [
      'an rgba colour in a component',
      'src/components/x.ts',
      "export const s = { backgroundColor: 'rgba(0, 0, 0, 0.5)' };",
      true,
    ],
    ['a colour name in a style', 'src/tabs/x.ts', "export const s = { color: 'white' };", true],
    ['a hex colour in the palette', 'src/theme/x.ts', "export const white = '#ffffff';", false],
    [
      'a role in a screen',
      'src/screen/x.ts',
      "import { roles } from '@/theme';\nexport const s = { color: roles.onDark };",
      false,
    ],
  ])('%s: refused %s', async (_case, filePath, code, refused) => {
    const ids = await ruleIds(`${code}\n`, filePath);
    // Every restricted-syntax pattern reports under this one id, so a match doesn't tell which
    // pattern caught the snippet.
    expect(ids.includes('no-restricted-syntax')).toBe(refused);
  });
});
