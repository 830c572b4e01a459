/**
 * Serves the static web export and the demo timetable service from one Node server, on the
 * origin that the bundled school list names for the demo school. The export is served as a
 * static host serves it: compressed (gzip) where the browser takes it, the files with a hash in
 * their name cached for a year, every other file asked again (no-cache), a missing file a 404,
 * and any other address (a page of the app: /schedule/2027-01-04) the app's page.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { createDemoService, DEMO_SCHOOLS } from '../demo/service';
import { shiftServerClock } from './clock';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types that are worth compressing. */
const COMPRESSED = /^(text\/|application\/(json|manifest\+json))|image\/svg|font\/ttf/;
/** Files whose name holds a hash of their content: Metro's bundles and assets. */
const HASHED = /^\/(_expo\/static|assets)\//;

type Served = { body: Buffer; gzipped: Buffer | null; type: string };
const served = new Map<string, { mtimeMs: number; file: Served }>();

/** The file's bytes (and, for text, their gzip), read once for each version of the file. */
function readServed(path: string): Served {
  const { mtimeMs } = statSync(path);
  const known = served.get(path);
  if (known && known.mtimeMs === mtimeMs) return known.file;
  const type = TYPES[extname(path)] ?? 'application/octet-stream';
  const body = readFileSync(path);
  const file = { body, type, gzipped: COMPRESSED.test(type) ? gzipSync(body) : null };
  served.set(path, { mtimeMs, file });
  return file;
}

export function startAppServer(options: {
  port: number;
  host: string;
  distDir: string;
}): Promise<Server> {
  const root = resolve(options.distDir);
  const demos = DEMO_SCHOOLS.map((school) => createDemoService(school));
  const server = createServer((req, res) => {
    if (demos.some((demo) => demo.handle(req, res))) return;
    const url = new URL(req.url ?? '/', 'http://local');
    // Resolve inside the export folder only.
    const file = normalize(join(root, decodeURIComponent(url.pathname)));
    const inside = file.startsWith(root);
    const found = inside && existsSync(file) && statSync(file).isFile();
    if (!found && extname(url.pathname) !== '') {
      // A file that the export does not have.
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    const target = found ? file : join(root, 'index.html');
    const { body, gzipped, type } = readServed(target);
    const gzip = gzipped !== null && /\bgzip\b/.test(String(req.headers['accept-encoding']));
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control':
        found && HASHED.test(url.pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(gzip ? gzipped : body);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        reject(
          new Error(
            `Port ${options.port} on ${options.host} is already in use. The browser tests need it, ` +
              'because the bundled school list names the demo school there. Stop whatever runs on it ' +
              '(for example `npm start`) and try again.',
          ),
        );
      } else reject(error);
    });
    server.listen(options.port, options.host, () => resolvePromise(server));
  });
}

if (require.main === module) {
  shiftServerClock();
  const port = Number(process.env.PORT ?? 8081);
  const distDir = process.env.DIST_DIR ?? join(__dirname, '..', 'dist-web');
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error(
      `No web export in ${distDir}. Run: npx expo export --platform web --output-dir dist-web`,
    );
    process.exit(1);
  }
  startAppServer({ port, host: '127.0.0.1', distDir }).then(
    () => console.log(`Serving the web export and the demo service on http://localhost:${port}`),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
