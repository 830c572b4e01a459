const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The floors of src/, from the ground up. A file may import only from its own floor and the
// floors below it; ARCHITECTURE.md explains what lives on each.
const floors = [
  'models',
  'platform',
  'storage',
  'api',
  'schedule',
  'services',
  'ui',
  'pages',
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

const showsNothing =
  'src/api shows nothing: return or throw the failure and let the caller show it.';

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
    // The service client shows nothing: it returns or throws its failures as values, and the
    // caller shows them. Its HTTP rules stay with it, off the device floor.
    files: ['src/api/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-native'].map((name) => ({
            name,
            message: showsNothing,
          })),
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
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'axios', message: 'HTTP rules live with the service client in src/api.' },
          ],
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
