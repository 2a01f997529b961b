/**
 * @jest-environment node
 */
// Each house rule of eslint.config.js refuses a short fixture. The fixtures are linted as if they
// sat at the given path, so the layer and cycle rules resolve their imports against the real tree.
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * The fixture paths and ESLint's working directory both start here, so this test has to stay in
 * the folder that holds src.
 */
const appDir = __dirname;
// Handed in as an object: ESLint loads a config file through import(), which jest's VM does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./eslint.config.js');
// The cycle rule's strongly-connected-components shortcut is worked out from the files on disk,
// which the fixtures are not; the fixtures are checked by its plain search instead.
type Block = { rules?: Record<string, unknown> };
/**
 * In a flat config a later block overrides an earlier one, so the last block that sets the rule
 * holds the setting in force.
 */
const cycleSetting = (config as Block[]).map((b) => b.rules?.['import/no-cycle']).findLast(Boolean) as
  [string, object] | undefined;
/**
 * Keeps the configured severity and options and adds one: ['error', { ignoreExternal: true }]
 * becomes ['error', { ignoreExternal: true, disableScc: true }]. Without a setting the block is
 * empty, the rule stays off and the cycle test below fails.
 */
const fixtureCycles: Block = cycleSetting
  ? { rules: { 'import/no-cycle': [cycleSetting[0], { ...cycleSetting[1], disableScc: true }] } }
  : {};
/**
 * overrideConfigFile: true stops ESLint from looking for a config file, leaving only the blocks
 * given here. fixtureCycles comes last so that it wins over the house setting.
 */
const eslint = new ESLint({
  cwd: appDir,
  overrideConfigFile: true,
  overrideConfig: [...config, fixtureCycles],
});

/**
 * Lints one text as if it were the file at filePath, which decides the config blocks that apply. A
 * syntax error has no rule id and comes back as "fatal: …", so a broken fixture cannot pass for a
 * clean one where an empty list is expected.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(appDir, filePath) });
  return result!.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

// Loading the parser and plugins and resolving imports against the real tree can take longer than
// Jest's default of five seconds.
jest.setTimeout(30_000);

describe('import cycles', () => {
  it('refuses the service client importing the live chat again (it imports the client)', async () => {
    // Linted in place of the real api.ts text; the loop closes through liveChat.ts on disk, which
    // imports the client.
    const code = "import { LiveChat } from './liveChat';\n\nexport const chat = LiveChat;\n";
    expect(await ruleIds('src/lib/api.ts', code)).toContain('import/no-cycle');
  });

  it('lets a type-only import close the loop', async () => {
    // A type-only import is erased when compiled, so it creates no load-order dependency and the
    // rule lets it pass.
    const code = "import type { LiveChat } from './liveChat';\n\nexport type Chat = LiveChat;\n";
    expect(await ruleIds('src/lib/api.ts', code)).not.toContain('import/no-cycle');
  });
});

describe('layers', () => {
  it.each([
    ['lib importing ui', 'src/lib/fixture.ts', "import { showSnackBar } from '../ui/snackBar';"],
    [
      'lib importing a feature',
      'src/lib/fixture.ts',
      "import { SendBroadcastScreen } from '../features/compose';",
    ],
    [
      'ui importing a feature',
      'src/ui/fixture.ts',
      "import { ensureKingschatConnected } from '../features/account';",
    ],
    [
      'a feature reaching into another feature',
      'src/features/compose/fixture.ts',
      "import { contactInitials } from '../contacts/contactRules';",
    ],
    [
      'the navigator reaching into a feature',
      'src/navigation/fixture.ts',
      "import { LoginScreen } from '../features/auth/LoginScreen';",
    ],
    ['utils importing the theme', 'src/utils/fixture.ts', "import { accent } from '../theme/colors';"],
    ['the theme importing lib', 'src/theme/fixture.ts', "import { ApiService } from '../lib/api';"],
  ])('refuses %s', async (_label, filePath, importLine) => {
    // Splitting at the braces takes out the imported name: "import { accent } from …" gives "
    // accent ", and the fixture ends in "used = [ accent ];". Using the name keeps the import from
    // being reported as unused.
    expect(
      await ruleIds(filePath, `${importLine}\n\nexport const used = [${importLine.split(/[{}]/)[1]}];\n`),
    ).toContain('import/no-restricted-paths');
  });

  // The counterparts of the refusals above: a feature's index.ts and lazy.ts are excepted from its
  // zone, and no zone bars a feature from its own files or ui from lib.
  it.each([
    [
      'a feature using another through its index',
      'src/features/compose/fixture.ts',
      "import { cleanPhone } from '../contacts';",
    ],
    [
      'the navigator using the screens a feature loads on demand',
      'src/navigation/fixture.ts',
      "import { SettingsScreen } from '../features/settings/lazy';",
    ],
    [
      'a feature using its own internals',
      'src/features/contacts/fixture.ts',
      "import { contactInitials } from './contactRules';",
    ],
    ['ui using lib', 'src/ui/fixture.ts', "import { ApiService } from '../lib/api';"],
  ])('allows %s', async (_label, filePath, importLine) => {
    // Stricter than checking for one rule: a report from any rule fails the case, so these imports
    // have to be acceptable in every respect.
    expect(
      await ruleIds(filePath, `${importLine}\n\nexport const used = [${importLine.split(/[{}]/)[1]}];\n`),
    ).toEqual([]);
  });
});

describe('colours', () => {
  // The texts and the JSX attribute are matched by the Literal selector. The template needs the
  // second selector, which applies only when it has no placeholders.
  it.each([
    ['a text', "export const green = '#22C55E';\n"],
    ['a short form', "export const white = '#FFF';\n"],
    ['a template without placeholders', 'export const navy = `#071A3E`;\n'],
    [
      'a JSX attribute',
      'import { View } from \'react-native\';\n\nexport const Box = () => <View testID="box" accessibilityHint="#1E8CF0" />;\n',
    ],
  ])('refuses a hex colour as %s outside the theme', async (_label, code) => {
    expect(await ruleIds('src/features/compose/fixture.tsx', code)).toContain('no-restricted-syntax');
  });

  it('allows hex colours in the theme, and other texts that start with "#" anywhere', async () => {
    // The theme block switches no-restricted-syntax off altogether for files under src/theme.
    expect(await ruleIds('src/theme/fixture.ts', "export const green = '#22C55E';\n")).toEqual([]);
    // The pattern wants three to eight hex digits and nothing else after the "#"; "general"
    // already fails at its "g".
    expect(await ruleIds('src/features/compose/fixture.ts', "export const tag = '#general';\n")).toEqual([]);
  });
});

describe('the service client', () => {
  it('takes more than three values as one object', async () => {
    // Four parameters, one over the limit of three that applies to src/lib/api.ts.
    const positional =
      'export class Client {\n  static add(a: number, b: number, c: number, d: number): number {\n    return a + b + c + d;\n  }\n}\n';
    // Carries the same four values, but the destructured object counts as one parameter, which
    // makes three.
    const object =
      'export class Client {\n  static add({ a, b }: { a: number; b: number }, c: number, d: number): number {\n    return a + b + c + d;\n  }\n}\n';
    expect(await ruleIds('src/lib/api.ts', positional)).toContain('max-params');
    expect(await ruleIds('src/lib/api.ts', object)).not.toContain('max-params');
  });
});

describe('the network', () => {
  it('refuses fetch outside the service client', async () => {
    const code = "export const load = () => fetch('https://example.org');\n";
    expect(await ruleIds('src/features/compose/fixture.ts', code)).toContain('no-restricted-globals');
    // The same text passes here because a later config block turns the rule off for this path.
    expect(await ruleIds('src/lib/api.ts', code)).not.toContain('no-restricted-globals');
  });
});

describe('typed answers', () => {
  it.each([
    [
      'a screen reading an answer leniently',
      'src/features/contacts/Fixture.tsx',
      "import { asStr } from '../../utils/jsonUtils';",
    ],
    [
      'a shared component reading an answer leniently',
      'src/ui/Fixture.tsx',
      "import { asInt } from '../utils/jsonUtils';",
    ],
    [
      'a screen holding a result map',
      'src/features/compose/Fixture.tsx',
      "import { type ResultMap } from '../../lib/api';",
    ],
  ])('refuses %s', async (_label, filePath, importLine) => {
    // The inline "type" has to go as well: " type ResultMap " cannot stand inside an array, and
    // the fixture would then report a syntax error instead of the import rule.
    expect(
      await ruleIds(
        filePath,
        `${importLine}\n\nexport const used = [${importLine.split(/[{}]/)[1]!.replace('type ', '')}];\n`,
      ),
    ).toContain('no-restricted-imports');
  });

  // friendlyDate is not among the names barred from jsonUtils, and lib/resources lies outside the
  // src/features and src/ui block that bars the lenient readers.
  it.each([
    [
      'a screen formatting a date',
      'src/features/broadcasts/Fixture.tsx',
      "import { friendlyDate } from '../../utils/jsonUtils';",
    ],
    [
      'a resource module reading leniently',
      'src/lib/resources/fixture.ts',
      "import { asStr } from '../../utils/jsonUtils';",
    ],
  ])('allows %s', async (_label, filePath, importLine) => {
    expect(
      await ruleIds(filePath, `${importLine}\n\nexport const used = [${importLine.split(/[{}]/)[1]}];\n`),
    ).not.toContain('no-restricted-imports');
  });
});

describe('icons', () => {
  it.each([
    [
      'a screen drawing a glyph from the icon set',
      'src/features/compose/Fixture.tsx',
      "import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';",
    ],
    [
      'a shared component using the whole icon package',
      'src/ui/Fixture.tsx',
      "import { Ionicons } from '@expo/vector-icons';",
    ],
    [
      'a screen using Paper’s icon',
      'src/features/contacts/Fixture.tsx',
      "import { Icon } from 'react-native-paper';",
    ],
    [
      'a test helper drawing a glyph',
      'test/fixture.tsx',
      "import Feather from 'react-native-vector-icons/Feather';",
    ],
  ])('refuses %s', async (_label, filePath, importLine) => {
    // Takes the name from either import form: "import Feather from" gives Feather, and "import {
    // Icon } from" gives Icon, as the brace and the space after it are optional.
    const name = importLine.match(/import \{? ?(\w+)/)![1];
    expect(await ruleIds(filePath, `${importLine}\n\nexport const used = [${name}];\n`)).toContain(
      'no-restricted-imports',
    );
  });

  it('lets the icon component draw glyphs, and screens use Paper’s icon buttons', async () => {
    const glyphs =
      "import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';\n\nexport const used = [MaterialCommunityIcons];\n";
    // AppIcon.tsx has its own block that turns the import rule off, placed after the stricter one
    // for src/ui, so it wins.
    expect(await ruleIds('src/ui/AppIcon.tsx', glyphs)).toEqual([]);
    // Only the name Icon is barred from Paper. The button is imported but not rendered, so the
    // rule on naming icon-only buttons has nothing to match.
    const buttons = "import { IconButton } from 'react-native-paper';\n\nexport const used = [IconButton];\n";
    expect(await ruleIds('src/features/compose/Fixture.tsx', buttons)).toEqual([]);
  });

  // Puts one JSX element into a component whose props can be spread. A case uses just one of the
  // three imports, so the assertions look for a single rule rather than an empty list.
  const element = (jsx: string) =>
    `import { Appbar, IconButton, TextInput } from 'react-native-paper';\n\nexport const Fixture = (props: object) => (\n  <>{${jsx}}</>\n);\n`;

  it.each([
    ['an icon button', '<IconButton icon="close" onPress={() => undefined} />'],
    ['an app bar action', '<Appbar.Action icon="dots-vertical" onPress={() => undefined} />'],
    ['a field icon', '<TextInput.Icon icon="magnify" />'],
  ])('refuses %s without a name', async (_label, jsx) => {
    expect(await ruleIds('src/features/compose/Fixture.tsx', element(jsx))).toContain('no-restricted-syntax');
  });

  // Either label attribute counts as a name, and so does any spread, because the selector cannot
  // see what the spread object holds.
  it.each([
    ['an icon button with a label', '<IconButton icon="close" accessibilityLabel="Close" />'],
    ['an app bar action with an aria label', '<Appbar.Action icon="magnify" aria-label="Search" />'],
    ['a field icon marked decorative', '<TextInput.Icon icon="magnify" {...props} />'],
  ])('allows %s', async (_label, jsx) => {
    expect(await ruleIds('src/features/compose/Fixture.tsx', element(jsx))).not.toContain(
      'no-restricted-syntax',
    );
  });
});

describe('pressables', () => {
  const element = (jsx: string) =>
    `import { Pressable } from 'react-native';\nimport { TouchableRipple } from 'react-native-paper';\n\nexport const Fixture = (props: object) => (\n  <>{${jsx}}</>\n);\n`;

  // The first row has a label but still no role: a name says what the row is called, not that it
  // can be pressed.
  it.each([
    ['a pressable row', '<Pressable onPress={() => undefined} accessibilityLabel="Choir" />'],
    ['a rippling row', '<TouchableRipple onPress={() => undefined}><></></TouchableRipple>'],
  ])('refuses %s without a role', async (_label, jsx) => {
    expect(await ruleIds('src/features/contacts/Fixture.tsx', element(jsx))).toContain(
      'no-restricted-syntax',
    );
  });

  // accessibilityRole and role both satisfy the rule, and a spread may carry either. The last case
  // has no onPress, so the selector does not match it at all.
  it.each([
    [
      'a row with its role',
      '<TouchableRipple onPress={() => undefined} accessibilityRole="button"><></></TouchableRipple>',
    ],
    ['a tick box row', '<Pressable onPress={() => undefined} role="checkbox" aria-checked />'],
    ['a pressable whose props come from its parent', '<Pressable onPress={() => undefined} {...props} />'],
    ['a view that only lays out', '<Pressable accessibilityLabel="Card" />'],
  ])('allows %s', async (_label, jsx) => {
    expect(await ruleIds('src/features/contacts/Fixture.tsx', element(jsx))).not.toContain(
      'no-restricted-syntax',
    );
  });
});

describe('the back button', () => {
  it('refuses Paper’s back action, whose arrow is drawn past the icon component', async () => {
    // The icon-only button rule matches Appbar.Action but not Appbar.BackAction, so this element
    // is refused by a selector of its own, whether or not it has a label.
    const code =
      "import { Appbar } from 'react-native-paper';\n\nexport const Back = () => <Appbar.BackAction onPress={() => undefined} />;\n";
    expect(await ruleIds('src/features/help/Fixture.tsx', code)).toContain('no-restricted-syntax');
  });
});
