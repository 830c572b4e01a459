// Makes the web export an installable app that opens offline: a web app manifest, linked from
// the export's index.html, and a service worker built by Workbox. The worker keeps the export's
// files (the bundles, fonts and images, precached at install), answers page loads from the
// network while there is one and from its copy when there is none, and is replaced by the next
// export's worker on the next online load. The timetable's data is not its business: the app
// keeps its stored copies itself. Run after `expo export --platform web` (npm run export:web).
const fs = require('node:fs');
const path = require('node:path');
const { generateSW } = require('workbox-build');

const root = path.resolve(__dirname, '..');
const dist = path.resolve(root, process.argv[2] ?? 'dist-web');
const app = require(path.join(root, 'app.json')).expo;

const THEME_COLOR = '#2196F3';
const ICON = 'icon-512.png';

function writeManifest() {
  fs.copyFileSync(path.join(root, 'assets', 'icon.png'), path.join(dist, ICON));
  const manifest = {
    name: app.name,
    short_name: app.name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#FFFFFF',
    theme_color: THEME_COLOR,
    icons: [{ src: `/${ICON}`, sizes: '512x512', type: 'image/png', purpose: 'any' }],
  };
  fs.writeFileSync(
    path.join(dist, 'manifest.webmanifest'),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );
  const indexFile = path.join(dist, 'index.html');
  const index = fs.readFileSync(indexFile, 'utf8');
  if (!index.includes('rel="manifest"')) {
    const links =
      '<link rel="manifest" href="/manifest.webmanifest" />' +
      `<meta name="theme-color" content="${THEME_COLOR}" />`;
    fs.writeFileSync(indexFile, index.replace('</head>', `${links}</head>`));
  }
}

async function main() {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`No web export in ${dist}: run expo export --platform web first`);
  }
  writeManifest();
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{js,css,ttf,woff,woff2,png,jpg,gif,ico,svg,json,webmanifest}'],
    // The page itself is asked of the network first (below), so that a new export shows at
    // the next online load; its copy serves offline.
    globIgnores: ['index.html', 'sw.js', 'workbox-*.js', 'metadata.json'],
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
        options: { cacheName: 'tiblo-pages', networkTimeoutSeconds: 4 },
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
