const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The floors of src/, from the ground up. A file may import only from its own floor and the
// floors below it; ARCHITECTURE.md explains what lives on each.
const floors = [
  'i18n',
  'models',
  'platform',
  'storage',
  'api',
  'schedule',
  'services',
  'ui',
  'pages',
  'widget',
  'main',
];
// Beside main/: work that the system starts (a background job), on services/ and the floors
// below it. Only main/ may import it.
const besideMain = ['background'];
const aboveServices = floors.slice(floors.indexOf('services') + 1);
const layerZones = [
  ...floors.slice(0, -1).map((floor, i) => {
    const higher = [...floors.slice(i + 1), ...besideMain];
    return {
      target: `./src/${floor}`,
      from: higher.map((each) => `./src/${each}`),
      message: `src/${floor} sits below ${higher
        .map((each) => `src/${each}`)
        .join(', ')}: move the shared part down instead.`,
    };
  }),
  ...besideMain.map((folder) => ({
    target: `./src/${folder}`,
    from: aboveServices.map((higher) => `./src/${higher}`),
    message: `src/${folder} sits beside src/main, on src/services: move the shared part down instead.`,
  })),
];

// The home-screen widget sits beside main/: it calls services/ as the screens do, and draws
// nothing of the app's screens.
layerZones.push({
  target: './src/widget',
  from: ['./src/ui', './src/pages'],
  message:
    'src/widget draws from src/services and below, no screen or UI part: move the shared part down instead.',
});

const showsNothing =
  'src/api shows nothing: return or throw the failure and let the caller show it.';

const requestsLiveInApi =
  "Requests to the school's service go through the service client in src/api.";

// The app sends its requests with the platform's fetch: an HTTP library would only add to the
// JavaScript that the web app loads at start.
const noHttpLibrary = ['axios'].map((name) => ({
  name,
  message: "Use the platform's fetch, as src/api/zenro_transport.ts does.",
}));

// Props that hold a text a user reads (or hears).
const TEXT_PROPS =
  '/^(title|label|description|subtitle|placeholder|heading|text|message|accessibilityLabel|accessibilityHint|aria-label)$/';
// A template with words of its own (not one that only joins texts and values).
const WORDED_TEMPLATE = 'TemplateLiteral:has(> TemplateElement[value.cooked=/[A-Za-z]/])';
const writtenText =
  'A text a user reads comes from the catalogues: t() or useT() (src/i18n), never written here.';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['index.ts', 'src/**/*.{ts,tsx}'],
    ignores: ['src/api/**'],
    rules: { 'no-restricted-imports': ['error', { paths: noHttpLibrary }] },
  },
  {
    // The service client shows nothing: it returns or throws its failures as values, and the
    // caller shows them.
    files: ['src/api/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...['react', 'react-native'].map((name) => ({ name, message: showsNothing })),
            ...noHttpLibrary,
          ],
          patterns: [
            {
              group: ['**/platform/messenger'],
              message: showsNothing,
            },
          ],
        },
      ],
    },
  },
  {
    // Only the service client speaks to the school's service: no other floor sends requests of
    // its own, but the device floor, for its own probes (the sign-in page's, never with a token).
    files: floors
      .filter((floor) => floor !== 'api' && floor !== 'platform')
      .map((floor) => `src/${floor}/**/*.{ts,tsx}`),
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: requestsLiveInApi },
        { name: 'XMLHttpRequest', message: requestsLiveInApi },
      ],
    },
  },
  {
    // Every text a user reads comes from the catalogues (src/i18n): none is written straight into
    // the JSX, its texts and accessible names, or a snackbar.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/i18n/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'JSXText[value=/[A-Za-z]/]', message: writtenText },
        {
          selector: `JSXAttribute[name.name=${TEXT_PROPS}] > Literal[value=/[A-Za-z]/]`,
          message: writtenText,
        },
        {
          selector: `JSXAttribute[name.name=${TEXT_PROPS}] > JSXExpressionContainer > :matches(Literal[value=/[A-Za-z]/], ${WORDED_TEMPLATE})`,
          message: writtenText,
        },
        {
          selector: `CallExpression[callee.property.name="showSnackBar"] > :matches(Literal, ${WORDED_TEMPLATE}):first-child`,
          message: writtenText,
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.js', '*.config.js', 'metro.config.js', 'babel.config.js'],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    ignores: [
      'node_modules/*',
      'dist/*',
      'dist-web/*',
      'dist-android/*',
      '.expo/*',
      'e2e/screenshots/*',
      // Picked up by the browser-variant pattern (*.web.*), but it is no script.
      'tsconfig.web.json',
    ],
  },
]);
