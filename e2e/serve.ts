/**
 * Serves the static web export and the demo timetable service from one Node server, on the
 * origin that the bundled school list names for the demo school.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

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
};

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
    const target =
      inside && existsSync(file) && statSync(file).isFile() ? file : join(root, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(target).pipe(res);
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
