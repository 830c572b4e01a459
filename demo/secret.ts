/**
 * A token-signing secret that outlives a restart of the development server, so that the demo
 * tokens held by open apps stay valid: DEMO_SECRET (or DEMO_TOKEN_SECRET) when set, else a
 * random secret kept in a file of the OS's temporary folder, made on first use.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SECRET_FILE_NAME = 'tiblo-demo-secret';

export function stableDemoSecret(
  env: Record<string, string | undefined> = process.env,
  folder: string = tmpdir(),
): string {
  const given = env.DEMO_SECRET || env.DEMO_TOKEN_SECRET;
  if (given) return given;
  const file = join(folder, SECRET_FILE_NAME);
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(stored)) return stored;
  } catch {
    // Not made yet (or unreadable): a new one follows.
  }
  const secret = randomBytes(32).toString('hex');
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  } catch {
    // A folder that cannot be written only costs the tokens at the next restart.
  }
  return secret;
}
