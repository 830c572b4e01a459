// Metro for the app; in development it also answers /demo/... with the embedded demo timetable
// service, on the dev server's own origin, so the web build's sign-in can read the redirect.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.TIBLO_DEMO !== 'off') {
  let demo = null;
  const getDemo = () => {
    if (!demo) {
      const tsx = require('tsx/cjs/api');
      const { createDemoService } = tsx.require('./demo/service.ts', __filename);
      demo = createDemoService({ basePath: '/demo' });
    }
    return demo;
  };
  config.server = {
    ...config.server,
    enhanceMiddleware: (metroMiddleware) => (req, res, next) => {
      if (
        req.url === '/demo' ||
        (req.url && req.url.startsWith('/demo/')) ||
        (req.url && req.url.startsWith('/demo?'))
      ) {
        if (getDemo().handle(req, res)) return;
      }
      return metroMiddleware(req, res, next);
    },
  };
}

module.exports = config;
