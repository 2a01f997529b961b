const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layer rules are eslint-plugin-import's no-restricted-paths: eslint-config-expo already brings
// the plugin and its resolver, so the layers need no extra dependency.
const features = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Another feature, the navigator and the root component see a feature only through its index.ts,
// or its lazy.ts for the screens fetched on demand.
const featureSurfaceZones = features.map((feature) => ({
  target: [
    ...features.filter((other) => other !== feature).map((other) => `./src/features/${other}`),
    './src/navigation',
    './App.tsx',
    './test',
  ],
  from: `./src/features/${feature}`,
  except: ['./index.ts', './lazy.ts'],
  message: `Import the ${feature} feature through its index.ts (or lazy.ts).`,
}));

const layerZones = [
  {
    target: './src/lib',
    from: ['./src/ui', './src/features', './src/navigation'],
    message: 'lib/ stays free of UI: pass a callback in instead.',
  },
  { target: './src/ui', from: './src/features', message: 'ui/ is shared; it never imports a feature.' },
  {
    target: './src/platform',
    from: ['./src/ui', './src/features', './src/lib'],
    message: 'platform/ adapts device facilities and knows nothing above it.',
  },
  {
    target: './src/theme',
    from: ['./src/lib', './src/ui', './src/features', './src/navigation', './src/platform'],
    message: 'theme/ depends on nothing of the app.',
  },
  {
    target: './src/utils',
    from: ['./src/lib', './src/ui', './src/features', './src/navigation', './src/platform', './src/theme'],
    message: 'utils/ holds generic pure helpers only.',
  },
];

// Icons go through ui/AppIcon, which hides decoration from screen readers; a glyph drawn any
// other way reaches them as an unnamed image.
const iconImports = {
  paths: [
    {
      name: 'react-native-paper',
      importNames: ['Icon'],
      message: 'Draw icons with AppIcon (src/ui/AppIcon.tsx).',
    },
  ],
  patterns: [
    {
      group: [
        '@expo/vector-icons',
        '@expo/vector-icons/*',
        'react-native-vector-icons',
        'react-native-vector-icons/*',
        '@react-native-vector-icons/*',
      ],
      message: 'Draw icons with AppIcon (src/ui/AppIcon.tsx).',
    },
  ],
};

// A button that shows only an icon needs a name for screen readers; spread props may carry it.
const unnamed =
  ':not(:has(JSXAttribute[name.name=/^(accessibilityLabel|aria-label)$/])):not(:has(JSXSpreadAttribute))';
const iconOnlyButtons = [
  "JSXOpeningElement[name.name='IconButton']",
  "JSXOpeningElement[name.object.name='Appbar'][name.property.name='Action']",
  "JSXOpeningElement[name.object.name='TextInput'][name.property.name='Icon']",
].map((element) => ({
  selector: element + unnamed,
  message: 'Name an icon-only button (accessibilityLabel), or spread decorativeFieldIcon on a field icon.',
}));

// Something pressable says what it is (button, checkbox, tab, …): without a role the web offers a
// bare focusable box and phones say nothing of it being pressable.
const pressablesWithoutRole = {
  selector:
    "JSXOpeningElement[name.name=/^(Pressable|TouchableRipple|TouchableOpacity)$/]:has(JSXAttribute[name.name='onPress'])" +
    ':not(:has(JSXAttribute[name.name=/^(accessibilityRole|role)$/])):not(:has(JSXSpreadAttribute))',
  message: 'Give a pressable its role (accessibilityRole="button", "checkbox", "tab", …).',
};

// Paper's back button draws its arrow past AppIcon; ui/BackAction is the app's one.
const paperBackAction = {
  selector: "JSXOpeningElement[name.object.name='Appbar'][name.property.name='BackAction']",
  message: 'Use BackAction (src/ui/BackAction.tsx).',
};

/** A colour written as a hex text: '#RGB', '#RRGGBB' or '#AARRGGBB'. */
const hexColour = '/^#[0-9a-fA-F]{3,8}$/';

const rules = {
  'import/no-cycle': ['error', { ignoreExternal: true }],
  'import/no-restricted-paths': [
    'error',
    { basePath: __dirname, zones: [...layerZones, ...featureSurfaceZones] },
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector: `Literal[value=${hexColour}]`,
      message: 'Colours come from theme tokens (src/theme/colors.ts).',
    },
    {
      selector: `TemplateLiteral[expressions.length=0] > TemplateElement[value.raw=${hexColour}]`,
      message: 'Colours come from theme tokens (src/theme/colors.ts).',
    },
    ...iconOnlyButtons,
    pressablesWithoutRole,
    paperBackAction,
  ],
  'no-restricted-imports': ['error', iconImports],
  // Only the service client talks to the network.
  'no-restricted-globals': ['error', { name: 'fetch', message: 'Use ApiService instead.' }],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'jest/*'],
  },
  { files: ['**/*.{js,jsx,ts,tsx}'], rules },
  {
    // Screens and shared components get typed answers from lib/resources; the lenient readers and
    // the raw result maps stay below them.
    files: ['src/features/**', 'src/ui/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/utils/jsonUtils'],
              importNames: ['asStr', 'asInt', 'asIntOrNull', 'asNum', 'asBool', 'asMap', 'asStringList'],
              message: 'Read service answers in lib/resources; screens get typed values.',
            },
            {
              group: ['**/lib/api'],
              importNames: ['ResultMap'],
              message: 'Screens get typed answers (lib/answers.ts), never result maps.',
            },
            ...iconImports.patterns,
          ],
          paths: iconImports.paths,
        },
      ],
    },
  },
  {
    // The one place that draws glyphs.
    files: ['src/ui/AppIcon.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The theme defines the colours; tests pin the system's exact values.
    files: ['src/theme/**', '**/*.test.{ts,tsx}', 'test/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // fileReader.web reads back a picked file's blob: URL, which never leaves the browser.
    files: ['src/lib/api.ts', 'src/platform/fileReader.web.ts', '**/*.test.{ts,tsx}', 'test/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // A service call with more than three values takes them as one object.
    files: ['src/lib/api.ts'],
    rules: { 'max-params': ['error', 3] },
  },
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
]);
