// Installs the locked dependencies when node_modules is missing or was installed from another
// lockfile (or other patches). The lockfile's hash is kept beside the install, so that a checkout which only touched
// package-lock.json (a rebase, a fresh worktree) does not reinstall for nothing. Then it makes sure
// that the scripts after it run on Node 22 (scripts/node_version.js), and says so when they cannot.
const { execSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { projectNode } = require('./node_version');

const root = path.resolve(__dirname, '..');
const modules = path.join(root, 'node_modules');
const marker = path.join(modules, '.package-lock.json');
const lock = path.join(root, 'package-lock.json');
const hashFile = path.join(modules, '.tiblo-lock-hash');

// The patches that the install applies to its packages (patch-package) count as part of the lock.
const patches = path.join(root, 'patches');
const lockHashing = crypto.createHash('sha256').update(fs.readFileSync(lock));
if (fs.existsSync(patches)) {
  for (const name of fs.readdirSync(patches).sort()) {
    lockHashing.update(name).update(fs.readFileSync(path.join(patches, name)));
  }
}
const lockHash = lockHashing.digest('hex');
let stale;
if (!fs.existsSync(marker)) {
  stale = true;
} else if (fs.existsSync(hashFile)) {
  stale = fs.readFileSync(hashFile, 'utf8').trim() !== lockHash;
} else {
  // Installed before the hash was kept: the install is as new as npm's own record of it.
  stale = fs.statSync(marker).mtimeMs < fs.statSync(lock).mtimeMs;
}
if (stale) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
fs.writeFileSync(hashFile, `${lockHash}\n`);
projectNode();
