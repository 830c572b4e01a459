// Makes the web export an installable app that opens offline: a web app manifest with its icons,
// linked from the export's index.html, a robots.txt, and a service worker built by Workbox. The
// worker keeps the export's files (the page, the bundles, fonts and images, precached at install
// on the first visit), answers page loads from the network while there is one and from its copy
// when there is none, and is replaced by the next export's worker on the next online load. The timetable's data is not its business: the app
// keeps its stored copies itself. Run after `expo export --platform web` (npm run export:web).
const { generateImageAsync } = require('@expo/image-utils');
const fs = require('node:fs');
const path = require('node:path');
const { generateSW } = require('workbox-build');

const root = path.resolve(__dirname, '..');
const dist = path.resolve(root, process.argv[2] ?? 'dist-web');
const app = require(path.join(root, 'app.json')).expo;

/** The app bar's colour: the surface of the default light and dark schemes (ui/default_schemes.ts). */
const THEME_COLOR = '#f8f9ff';
const DARK_THEME_COLOR = '#111418';
/** The background of the launcher icon's foreground (app.json's adaptive icon). */
const ICON_BACKGROUND = app.android.adaptiveIcon.backgroundColor;
const DESCRIPTION =
  "Your school's timetable, day by day: the lessons of any class or teacher, their rooms and changes, also offline.";

/** The icons the platforms ask of an installable app, drawn from the app's own icons. */
const ICONS = [
  { file: 'icon-192.png', src: app.icon, size: 192, purpose: 'any' },
  { file: 'icon-512.png', src: app.icon, size: 512, purpose: 'any' },
  // Cut to any shape by the launcher: the adaptive icon's foreground, which keeps to the middle.
  {
    file: 'icon-maskable-512.png',
    src: app.android.adaptiveIcon.foregroundImage,
    size: 512,
    purpose: 'maskable',
    background: ICON_BACKGROUND,
  },
  { file: 'apple-touch-icon.png', src: app.icon, size: 180, purpose: null },
];

async function writeIcons() {
  for (const icon of ICONS) {
    const { source } = await generateImageAsync(
      { projectRoot: root, cacheType: 'web-icons' },
      {
        src: path.join(root, icon.src),
        width: icon.size,
        height: icon.size,
        resizeMode: 'contain',
        backgroundColor: icon.background,
        removeTransparency: icon.purpose !== 'any',
      },
    );
    fs.writeFileSync(path.join(dist, icon.file), source);
  }
}

function writeManifest() {
  const manifest = {
    name: app.name,
    short_name: app.name,
    description: DESCRIPTION,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: THEME_COLOR,
    theme_color: THEME_COLOR,
    icons: ICONS.filter((icon) => icon.purpose).map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
  fs.writeFileSync(
    path.join(dist, 'manifest.webmanifest'),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );
  // Every address is the app's to show; nothing is kept from search engines.
  fs.writeFileSync(path.join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  const indexFile = path.join(dist, 'index.html');
  const index = fs.readFileSync(indexFile, 'utf8');
  if (!index.includes('rel="manifest"')) {
    const links =
      '<link rel="manifest" href="/manifest.webmanifest" />' +
      '<link rel="apple-touch-icon" href="/apple-touch-icon.png" />' +
      `<meta name="description" content="${DESCRIPTION}" />` +
      `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${THEME_COLOR}" />` +
      `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${DARK_THEME_COLOR}" />`;
    fs.writeFileSync(indexFile, index.replace('</head>', `${links}</head>`));
  }
}

async function main() {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`No web export in ${dist}: run expo export --platform web first`);
  }
  await writeIcons();
  writeManifest();
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,ttf,woff,woff2,png,jpg,gif,ico,svg,json,webmanifest}'],
    // The page itself is kept from the first visit on (precached, as its files are), but asked
    // of the network first (below), so that a new export shows at the next online load.
    globIgnores: ['sw.js', 'workbox-*.js', 'metadata.json'],
    swDest: path.join(dist, 'sw.js'),
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    runtimeCaching: [
      {
        // Page loads of the app (never the demo service's or a school's pages).
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !/^\/demo(-north)?(\/|$)/.test(url.pathname),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'tiblo-pages',
          networkTimeoutSeconds: 4,
          // Without a network, any address of the app opens the page kept at the first visit.
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KiB)`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
