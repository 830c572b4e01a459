// `npm start`: the app on the web at http://localhost:8081 with the demo service beside it. The
// browser is opened where one can be; where none can (a server, a container, SSH), the app is
// served all the same and the address and logins are printed.
const { spawn } = require('node:child_process');
const path = require('node:path');

const { projectNode } = require('./node_version');

const env = { ...process.env };
// Expo CLI opens the browser through $BROWSER, or xdg-open on Linux, and stops when that fails.
// On Linux the opener is a small script that tries and never fails.
if (process.platform === 'linux' && !env.BROWSER) {
  env.BROWSER = path.join(__dirname, 'open_browser.js');
}

// On a fresh clone the shell found its own `node` for this script before `npm ci` brought Node 22,
// so Expo runs on the project's Node, whichever started this script.
const cli = require.resolve('expo/bin/cli');
const child = spawn(projectNode(), [cli, 'start', '--web', '--port', '8081'], {
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  if (signal) process.kill(process.pid, signal);
  else process.exit(code ?? 0);
});
