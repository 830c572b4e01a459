// Metro for the app; in development it also answers /demo/... with the embedded demo timetable
// service, on the dev server's own origin, so the web build's sign-in can read the redirect.
const { getDefaultConfig } = require('expo/metro-config');
const http = require('node:http');

const config = getDefaultConfig(__dirname);

/** The dev server's port, as `expo start --port N` was given it. */
function serverPort() {
  const index = process.argv.indexOf('--port');
  const given = index >= 0 ? Number(process.argv[index + 1]) : NaN;
  return Number.isInteger(given) && given > 0 ? given : Number(process.env.RCT_METRO_PORT) || 8081;
}

/** Calls `then` once the dev server answers on `port` (for at most two minutes). */
function whenServed(port, then) {
  const deadline = Date.now() + 120_000;
  const attempt = () => {
    const request = http.get(
      { host: '127.0.0.1', port, path: '/demo/api/Authorization' },
      (res) => {
        res.resume();
        then();
      },
    );
    request.setTimeout(2000, () => request.destroy());
    request.on('error', () => {
      if (Date.now() < deadline) setTimeout(attempt, 500).unref();
    });
  };
  setTimeout(attempt, 500).unref();
}

if (process.env.TIBLO_DEMO !== 'off') {
  let demos = null;
  const tsx = () => require('tsx/cjs/api');
  const getDemos = () => {
    if (!demos) {
      const { createDemoService, DEMO_SCHOOLS } = tsx().require('./demo/service.ts', __filename);
      const { stableDemoSecret } = tsx().require('./demo/secret.ts', __filename);
      // A restart of the dev server keeps the open apps' demo tokens valid.
      const secret = stableDemoSecret();
      demos = DEMO_SCHOOLS.map((school) => createDemoService({ ...school, secret }));
    }
    return demos;
  };
  const isDemoPath = (url) => /^\/demo(-north)?($|[/?])/.test(url ?? '');
  config.server = {
    ...config.server,
    enhanceMiddleware: (metroMiddleware) => {
      const port = serverPort();
      whenServed(port, () => {
        const { demoIntroLines } = tsx().require('./demo/intro.ts', __filename);
        console.log(demoIntroLines(`http://localhost:${port}`, getDemos()).join('\n'));
      });
      return (req, res, next) => {
        if (isDemoPath(req.url) && getDemos().some((demo) => demo.handle(req, res))) return;
        return metroMiddleware(req, res, next);
      };
    },
  };
}

module.exports = config;
