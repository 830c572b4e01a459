/*
 * Checks that the demo secret survives a restart and that the start-up text names what a visitor
 * needs. Each secret test works in a fresh temporary folder and passes its own environment object,
 * so neither the real settings nor a secret already on the machine plays a part. A second call
 * with the same folder plays the restart.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoIntroLines } from './intro';
import { SECRET_FILE_NAME, stableDemoSecret } from './secret';
import { createDemoService, DEMO_SCHOOLS } from './service';

describe('the development server demo secret', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tiblo-secret-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('is made once and kept in the temporary folder, so restarts keep tokens valid', () => {
    const first = stableDemoSecret({}, folder);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(stableDemoSecret({}, folder)).toBe(first);
    const file = join(folder, SECRET_FILE_NAME);
    // The mask covers the rights of group and others: with mode 600 none of those bits is set.
    expect(statSync(file).mode & 0o077).toBe(0);

    const claims = { user: 'pupil', name: 'Pia' };
    const token = createDemoService({ secret: first }).issueToken(claims);
    // The signature is the third part of the token; an equal one shows that both services sign
    // with the same secret.
    const [, , signature] = token.split('.');
    const again = createDemoService({ secret: stableDemoSecret({}, folder) }).issueToken(claims);
    expect(again.split('.')[2]).toBe(signature);
  });

  it.each([
    [{ DEMO_SECRET: 'from-env' }, 'from-env'],
    [{ DEMO_TOKEN_SECRET: 'older-name' }, 'older-name'],
    [{ DEMO_SECRET: 'first', DEMO_TOKEN_SECRET: 'second' }, 'first'],
  ])('takes %j from the environment', (env, secret) => {
    expect(stableDemoSecret(env, folder)).toBe(secret);
  });

  it('replaces a damaged file, and still answers when the folder cannot be written', () => {
    writeFileSync(join(folder, SECRET_FILE_NAME), 'not hex');
    const made = stableDemoSecret({}, folder);
    expect(made).toMatch(/^[0-9a-f]{64}$/);
    // The file ends in a newline, which the returned secret lacks.
    expect(readFileSync(join(folder, SECRET_FILE_NAME), 'utf8').trim()).toBe(made);
    // Reading and writing both fail here, as the parent folder doesn't exist, yet a secret comes
    // back.
    expect(stableDemoSecret({}, join(folder, 'missing', 'deeper'))).toMatch(/^[0-9a-f]{64}$/);
  });
});

it('prints where the app is served, the demo schools, their logins and the password', () => {
  const services = DEMO_SCHOOLS.map((school) =>
    createDemoService({ ...school, password: 'pw', secret: 's' }),
  );
  const text = demoIntroLines('http://localhost:8081', services).join('\n');
  expect(text).toContain('http://localhost:8081');
  expect(text).toContain('"Tiblo Demo School", "Tiblo North Demo School"');
  expect(text).toContain('password "pw"');
  // The m flag lets ^ match at each line, so every login must open a line of its own.
  for (const user of ['pupil', 'teacher', 'guest'])
    expect(text).toMatch(new RegExp(`^  ${user} `, 'm'));
});
