// The project runs on Node 22.13 or newer (React Native's tools need it). The `node` dev
// dependency brings that Node along and npm puts it first on the PATH of every script, so a
// machine whose own Node is older still runs the scripts on 22. This finds the Node to run on,
// or says why there is none.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const REQUIRED = [22, 13];
const root = path.resolve(__dirname, '..');
const bundledNode = path.join(root, 'node_modules', '.bin', 'node');

function isSupported(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return major > REQUIRED[0] || (major === REQUIRED[0] && minor >= REQUIRED[1]);
}

function versionOf(binary) {
  try {
    return execFileSync(binary, ['-p', 'process.versions.node'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

/**
 * The Node binary for the project's scripts: this one when it is new enough, else the one that
 * the `node` dev dependency installed. Exits with an explanation when neither will do.
 */
function projectNode() {
  if (isSupported(process.versions.node)) return process.execPath;
  const bundled = versionOf(bundledNode);
  if (bundled && isSupported(bundled)) return bundledNode;
  console.error(
    [
      `Tiblo needs Node ${REQUIRED.join('.')} or newer, but this is Node ${process.versions.node}` +
        (bundled ? ` and node_modules holds Node ${bundled}.` : '.'),
      'The `node` dev dependency brings Node 22 for every npm script: run `npm ci` (install',
      "scripts allowed for `node`, see package.json's allowScripts), then run the script again",
      'with npm (`npm start`, `npm test`), or install Node 22 LTS on this machine.',
    ].join('\n'),
  );
  process.exit(1);
}

module.exports = { isSupported, projectNode };
