import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Planted sources, linted by the project's own ESLint config. ESLint loads its flat config
// through a dynamic import, which Jest's module system refuses, so the cases are linted in one
// plain Node process.
const root = path.resolve(__dirname, '..');

export type LintCase = { file: string; source: string };

/** For each case, the messages of `ruleId` that the lint gives its source at its path. */
export function lintMessages(cases: LintCase[], ruleId: string): string[][] {
  const script = `
    const { ESLint } = require('eslint');
    const [cases, ruleId] = JSON.parse(process.argv[1]);
    (async () => {
      const eslint = new ESLint({ cwd: process.cwd() });
      const out = [];
      for (const c of cases) {
        const [result] = await eslint.lintText(c.source, { filePath: c.file });
        out.push(result.messages.filter((m) => m.ruleId === ruleId).map((m) => m.message));
      }
      process.stdout.write(JSON.stringify(out));
    })();
  `;
  const output = execFileSync(process.execPath, ['-e', script, JSON.stringify([cases, ruleId])], {
    cwd: root,
    encoding: 'utf8',
  });
  return JSON.parse(output) as string[][];
}
