/*
 * Checks from two sides that the folders of src/ import in one direction. The first test hands
 * made-up sources to the lint helper and compares its verdicts with the list each case stands in.
 * The second reads the real modules from disk, reduces their relative imports to edges between
 * folders and looks for two folders that import each other. The tests share no state, so either
 * can run alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type LintCase, lintMessages } from './lint_cases';

// The floors of src/ are kept by the lint rule; these cases plant imports and read its verdict.
const root = path.resolve(__dirname, '..');

type Case = LintCase;
/**
 * Messages of other rules are dropped, so they cannot change a verdict. The result holds one list
 * per case, in the order of the cases.
 */
const layerErrors = (cases: Case[]) => lintMessages(cases, 'import/no-restricted-paths');

/**
 * The planted file need not exist, since its text is passed in and its path gives the import its
 * starting point. The imported module does have to exist: the rule passes over a path it cannot
 * resolve, and the expected error would be missing.
 */
const upward: Case[] = [
  {
    file: 'src/storage/planted.ts',
    source: "import { startApp } from '../main/main';\nvoid startApp;\n",
  },
  {
    file: 'src/api/planted.ts',
    source: "import { AppRoot } from '../ui/app_root';\nvoid AppRoot;\n",
  },
  {
    file: 'src/models/planted.ts',
    source: "import { log } from '../platform/log';\nvoid log;\n",
  },
  {
    file: 'src/schedule/planted.ts',
    source:
      "import { TimetableState } from '../pages/schedule/timetable_state';\nvoid TimetableState;\n",
  },
  {
    file: 'src/services/planted.ts',
    source: "import { AppRoot } from '../ui/app_root';\nvoid AppRoot;\n",
  },
  {
    file: 'src/widget/planted.ts',
    source: "import { SchedulePage } from '../pages/schedule/schedule';\nvoid SchedulePage;\n",
  },
  {
    file: 'src/widget/planted.ts',
    source: "import { startApp } from '../main/main';\nvoid startApp;\n",
  },
  {
    file: 'src/services/planted.ts',
    source:
      "import { refreshTodayWidget } from '../widget/today_widget_updates';\nvoid refreshTodayWidget;\n",
  },
  {
    file: 'src/background/planted.ts',
    source: "import { SettingsPage } from '../pages/settings/settings';\nvoid SettingsPage;\n",
  },
  {
    file: 'src/background/planted.ts',
    source: "import { AppRoot } from '../ui/app_root';\nvoid AppRoot;\n",
  },
  {
    file: 'src/background/planted.ts',
    source: "import { main } from '../main/main';\nvoid main;\n",
  },
  {
    file: 'src/pages/planted.ts',
    source:
      "import { ChangeNotifier } from '../background/change_notifier';\nvoid ChangeNotifier;\n",
  },
  {
    file: 'src/services/planted.ts',
    source: "import { dayNotice } from '../background/notice_text';\nvoid dayNotice;\n",
  },
];
/**
 * Shows that the rule does not simply refuse everything. With the list above it fixes relative
 * heights: storage may import platform while models may not.
 */
const downward: Case[] = [
  {
    file: 'src/services/planted.ts',
    source: "import { dayString } from '../schedule/days';\nvoid dayString;\n",
  },
  {
    file: 'src/main/planted.ts',
    source: "import { AppRoot } from '../ui/app_root';\nvoid AppRoot;\n",
  },
  {
    file: 'src/pages/planted.ts',
    source: "import { dayString } from '../schedule/days';\nvoid dayString;\n",
  },
  {
    file: 'src/storage/planted.ts',
    source: "import { log } from '../platform/log';\nvoid log;\n",
  },
  {
    file: 'src/widget/planted.ts',
    source: "import { Session } from '../services/session';\nvoid Session;\n",
  },
  {
    file: 'src/background/planted.ts',
    source: "import { WeekLoader } from '../services/weeks';\nvoid WeekLoader;\n",
  },
  {
    file: 'src/main/planted.ts',
    source:
      "import { refreshTodayWidget } from '../widget/today_widget_updates';\nvoid refreshTodayWidget;\n",
  },
  {
    file: 'src/main/planted.ts',
    source:
      "import { defineChangeNoticesTask } from '../background/notice_task';\nvoid defineChangeNoticesTask;\n",
  },
];

describe('the layer order of src/', () => {
  it('refuses every upward import and allows the downward ones', () => {
    // One call covers both lists because each call starts a Node process. Verdicts keep the input
    // order, so the 13 upward cases fill indexes 0 to 12 and the 8 downward ones follow.
    const verdicts = layerErrors([...upward, ...downward]);
    expect(verdicts.slice(0, upward.length)).toEqual(
      upward.map(() => [expect.stringContaining('move the shared part down')]),
    );
    expect(verdicts.slice(upward.length)).toEqual(downward.map(() => []));
  }, 60_000);
});

/** Every folder of src/ that a source module (tests aside) imports from another folder, by importer. */
function folderImports(): Map<string, Set<string>> {
  const src = path.join(root, 'src');
  const edges = new Map<string, Set<string>>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const source = readFileSync(file, 'utf8');
        // Matches static, side-effect and dynamic imports written with single quotes. The path
        // must begin with a dot, which leaves packages out.
        for (const match of source.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)) {
          // The last path segment is the module, so its parent is the folder: '../../ui/app_root'
          // seen from pages/schedule gives 'ui'.
          const target = path.dirname(path.resolve(dir, match[1]));
          if (target === dir) continue;
          const from = path.relative(src, dir);
          if (!edges.has(from)) edges.set(from, new Set());
          edges.get(from)!.add(path.relative(src, target));
        }
      }
    }
  };
  walk(src);
  return edges;
}

describe('the folders of src/', () => {
  it('never import a folder that imports them back', () => {
    const edges = folderImports();
    // A mutual import shows up in both folders' sets; `from < to` keeps the alphabetical one, so
    // each pair is reported once.
    const loops = [...edges].flatMap(([from, targets]) =>
      [...targets]
        .filter((to) => from < to && edges.get(to)?.has(from))
        .map((to) => `${from} <-> ${to}`),
    );
    // Proves that the walk and the pattern found something: with an empty map the check for loops
    // below would pass without testing anything.
    expect(edges.get('pages/schedule')).toContain('ui');
    expect(loops).toEqual([]);
  });
});
