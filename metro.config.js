// Metro for the app; in development it also answers /demo/... with the embedded demo timetable
// service, on the dev server's own origin, so the web build's sign-in can read the redirect.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.TIBLO_DEMO !== 'off') {
  let demos = null;
  const getDemos = () => {
    if (!demos) {
      const tsx = require('tsx/cjs/api');
      const { createDemoService, DEMO_SCHOOLS } = tsx.require('./demo/service.ts', __filename);
      demos = DEMO_SCHOOLS.map((school) => createDemoService(school));
    }
    return demos;
  };
  const isDemoPath = (url) => /^\/demo(-north)?($|[/?])/.test(url ?? '');
  config.server = {
    ...config.server,
    enhanceMiddleware: (metroMiddleware) => (req, res, next) => {
      if (isDemoPath(req.url) && getDemos().some((demo) => demo.handle(req, res))) return;
      return metroMiddleware(req, res, next);
    },
  };
}

module.exports = config;
