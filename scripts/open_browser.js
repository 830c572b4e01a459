#!/usr/bin/env node
// Opens the URL in the desktop's browser when there is one, and never fails: `npm start` serves
// the app whether or not a browser could be opened.
const { spawn } = require('node:child_process');

const url = process.argv[process.argv.length - 1];
const opener = spawn('xdg-open', [url], { stdio: 'ignore', detached: true });
opener.on('error', () => {
  console.log(`No browser could be opened: open ${url} in one.`);
});
opener.on('exit', (code) => {
  if (code !== 0) console.log(`No browser could be opened: open ${url} in one.`);
});
opener.unref();
