/** `npm run check:android`: fails when the Android release manifest breaks a release rule. */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { checkAndroidRelease } from './release_manifest';

const root = path.resolve(__dirname, '..');
const config = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));

// Broken rules arrive as a list of problems, a check that could not finish as a rejection; both
// end with exit code 1.
checkAndroidRelease(config, root).then(
  (problems) => {
    if (problems.length === 0) {
      console.log('Android release manifest: only the allowed permissions, nothing to fix.');
      return;
    }
    console.error('Android release manifest:');
    for (const problem of problems) console.error(`  - ${problem}`);
    // Setting the code instead of calling process.exit lets Node finish writing the messages
    // first.
    process.exitCode = 1;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
