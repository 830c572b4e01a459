/**
 * Where the time of the benches' interactions goes: the day swipes of the day-swipe bench, the
 * week swipes of the week-swipe bench, the crowded day arriving in the classic list, or the
 * keystrokes in the Attendees search, run under Chromium's CPU profiler. Prints the main thread's
 * busy time per interaction and the self time of each function summed by source file (through the
 * export's source maps), largest first. With `--renders` it counts instead the components that
 * React drew and the DOM's mutations per interaction (numbers that a busy machine does not
 * change), and with `--tasks` it prints what each interaction's longest task held. Not a
 * benchmark with goals: a tool for finding what to make faster, and for comparing two builds on
 * the same interactions.
 *
 *   npx expo export --platform web --output-dir dist-web --source-maps
 *   flock /tmp/tiblo-e2e.lock npx tsx bench/interaction_profile.ts day|week|classic|search \
 *     [--renders | --tasks] [--top=40]
 */
import { type CDPSession, type Page } from '@playwright/test';

import { formatDay, localDayOf, mondayOf, weekdayIndex } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { signIn } from '../e2e/helpers';
import { startAppServer } from '../e2e/serve';
import { KEYS, openAttendeesOfManyTeachers } from './attendee_search_fixture';
import { HOST, launchChromium, mainThreadEvents, PORT, webExportDir } from './browser_tools';
import { type CpuProfile, frameLocation, type ProfileNode, readSourceMaps } from './cpu_profiles';
import { crowdMonday } from './crowded_day_fixture';

/**
 * How long the swipe steps and several clicks wait before going on. In the steps this wait is part
 * of the profiled action, so work done just after the scroll still counts for its interaction.
 */
const SETTLE_MS = 800;
const LATENCY_MS = 50;
/**
 * Upper bound for the waits on newly arrived content; passing it makes the wait throw, which ends
 * the run.
 */
const TIMEOUT_MS = 20_000;

/** The steps of one scenario: its window, its set-up, and its interactions to profile. */
interface Scenario {
  viewport: { width: number; height: number };
  /**
   * Runs before the profiler starts, so its cost is in no figure. It must leave the page where the
   * first step of `run` begins.
   */
  setUp: (page: Page) => Promise<void>;
  /** Runs the interactions; each call of `step` is one interaction. */
  run: (page: Page, step: (action: () => Promise<void>) => Promise<void>) => Promise<void>;
}

/**
 * Walks back from today, day by day, to the latest weekday on which the first group has lessons.
 * The loop has no lower bound: it counts on the seeded school having such a day.
 */
function schoolDay(): number {
  const school = new DemoSchool(DEFAULT_SEED);
  const group = school.groups[0].id;
  for (let day = localDayOf(new Date()); ; day--) {
    if (weekdayIndex(day) < 5 && school.appointments(day, day, group).length > 0) return day;
  }
}

/**
 * Called after the sign-in, so the set-up is not slowed by it. A refused request throws, because
 * figures taken without the latency would not compare with others.
 */
async function setLatency(page: Page): Promise<void> {
  const faults = await page.request.post('/demo/__faults', { data: { latencyMs: LATENCY_MS } });
  if (!faults.ok()) throw new Error(`The demo service's latency was not set: ${faults.status()}`);
}

/**
 * Scrolls sideways by a multiple of the element's own width: with a 412 px wide pager, `pages` of
 * -1 sends a delta of -412. The pointer goes to the middle first, since wheel events reach
 * whatever lies under it. The call does not wait for the scrolling to end, so callers wait
 * themselves.
 */
async function wheel(page: Page, testId: string, pages: number): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width * pages, 0);
}

const daySwipes: Scenario = {
  viewport: { width: 412, height: 860 },
  setUp: async (page) => {
    await signIn(page, 'pupil');
    await setLatency(page);
    // The Tuesday of a week with lessons. The swipes in `run` count from this day.
    const start = formatDay(mondayOf(schoolDay()) + 1);
    await page.getByTestId(`day-cell-${start}`).click();
    await page.getByTestId(`day-page-${start}`).waitFor();
    await page.waitForTimeout(SETTLE_MS);
  },
  run: async (page, step) => {
    // Starting on Tuesday, these reach Wed, Thu, Wed, Tue, Wed, Tue, Wed, Thu, Wed, Tue, Wed, Tue.
    // They stay within one week and end where they began, so another order must keep the running
    // sum in range.
    for (const pages of [1, 1, -1, -1, 1, -1, 1, 1, -1, -1, 1, -1]) {
      await step(async () => {
        await wheel(page, 'day-pager', pages);
        await page.waitForTimeout(SETTLE_MS);
      });
    }
    const monday = mondayOf(schoolDay());
    for (let week = 0; week < 3; week++) {
      // Jumps to the Sunday outside `step`, so the jump is not profiled. For week 0 that is Monday
      // + 6, and the swipe that follows lands on Monday + 7, the first day of the next week.
      await page.getByTestId(`day-cell-${formatDay(monday + 7 * week + 6)}`).click();
      await page.waitForTimeout(SETTLE_MS);
      const arrived = formatDay(monday + 7 * (week + 1));
      await step(async () => {
        await wheel(page, 'day-pager', 1);
        await page.waitForTimeout(SETTLE_MS);
        // Accepts the empty-day notice as well as a lesson, so a Monday without lessons does not
        // run into the timeout.
        await page
          .locator(
            `[data-testid="day-page-${arrived}"] :is([data-testid^="lesson-"], [data-testid="no-lessons"])`,
          )
          .first()
          .waitFor({ timeout: TIMEOUT_MS });
        await page.waitForTimeout(200);
      });
    }
  },
};

const thisMonday = () => mondayOf(localDayOf(new Date()));
/**
 * Offset in weeks from the current one: 0 is this week's Monday, 1 the next.
 */
const weekMonday = (week: number) => formatDay(thisMonday() + 7 * week);
/**
 * Waits for a column inside the week's page, not just for the page element, which may be there
 * before its content.
 */
const weekDrawn = (page: Page, week: number) =>
  page
    .locator(`[data-testid="week-page-${weekMonday(week)}"] [data-testid^="week-column-"]`)
    .first()
    .waitFor({ timeout: TIMEOUT_MS });

const weekSwipes: Scenario = {
  viewport: { width: 1280, height: 800 },
  setUp: async (page) => {
    await signIn(page, 'pupil');
    await setLatency(page);
    await page.getByTestId(`week-page-${weekMonday(0)}`).waitFor();
    // Visits the next two weeks and then returns, so the first swipes of `run` cross weeks that
    // have been drawn before.
    for (const week of [1, 2]) {
      await page.getByTestId('week-next').click();
      await weekDrawn(page, week);
    }
    await page.getByTestId('week-previous').click();
    await page.getByTestId('week-previous').click();
    await page.waitForTimeout(SETTLE_MS);
  },
  run: async (page, step) => {
    // From week 0 these reach 1, 2, 1, 0, 1, 0, 1, 2, 1, 0: always inside the weeks that the
    // set-up visited, and back at week 0 for the clicks below.
    for (const pages of [1, 1, -1, -1, 1, -1, 1, 1, -1, -1]) {
      await step(async () => {
        await wheel(page, 'week-pager', pages);
        await page.waitForTimeout(SETTLE_MS);
      });
    }
    // Moves to week 2 outside `step`, so that the swipes below start there and reach weeks 3, 4
    // and 5, which this scenario has not opened yet.
    for (const week of [1, 2]) {
      await page.getByTestId('week-next').click();
      await page.getByTestId(`week-page-${weekMonday(week)}`).waitFor();
    }
    await page.waitForTimeout(SETTLE_MS);
    for (const week of [3, 4, 5]) {
      await step(async () => {
        await wheel(page, 'week-pager', 1);
        await page.waitForTimeout(SETTLE_MS);
        await weekDrawn(page, week);
        await page.waitForTimeout(200);
      });
    }
  },
};

/**
 * Starts at next week, so index 0 holds the Monday that follows this week's Sunday. `run` relies
 * on that shift.
 */
const crowdedMondays = [1, 2, 3].map((week) => weekMonday(week));

const classicArrivals: Scenario = {
  viewport: { width: 412, height: 860 },
  setUp: async (page) => {
    // Registered before the sign-in, so that no week's answer can arrive without passing through
    // it. Requests for other dates go on unchanged.
    await page.route('**/demo/api/Appointment/Date/**', async (route) => {
      const monday = crowdedMondays.find((day) => route.request().url().includes(`/Date/${day}/`));
      if (!monday) return route.continue();
      const response = await route.fetch();
      // Status and headers come from the real response; the body alone is replaced.
      await route.fulfill({ response, body: crowdMonday(await response.text(), monday).text });
    });
    await signIn(page, 'pupil');
    // Changes the layout in the settings and goes back to the schedule. The steps wait for
    // `classic-list`, so they depend on this change.
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-layout').click();
    await page.getByTestId('tab-schedule').click();
    await page.getByTestId('day-pager').waitFor();
    await setLatency(page);
  },
  run: async (page, step) => {
    for (let week = 0; week < crowdedMondays.length; week++) {
      // The Sunday before the crowded Monday: for index 0 it is this Monday + 6, while
      // `crowdedMondays[0]` is this Monday + 7, one swipe further.
      await page.getByTestId(`day-cell-${formatDay(thisMonday() + 7 * week + 6)}`).click();
      await page.waitForTimeout(SETTLE_MS);
      await step(async () => {
        await wheel(page, 'day-pager', 1);
        await page.waitForTimeout(SETTLE_MS);
        // The copies made by `crowdMonday` have ids from 900,000 to 999,929, so the prefix
        // `lesson-9` matches them. Changing that id range means changing this selector.
        await page
          .getByTestId(`day-page-${crowdedMondays[week]}`)
          .getByTestId('classic-list')
          .locator('[data-testid^="lesson-9"]')
          .first()
          .waitFor({ timeout: TIMEOUT_MS });
        await page.waitForTimeout(200);
      });
    }
  },
};

const searchKeys: Scenario = {
  viewport: { width: 412, height: 860 },
  setUp: async (page) => {
    await openAttendeesOfManyTeachers(page);
    // Gives the search field the focus; the key presses in `run` go to whatever element holds it.
    await page.getByTestId('attendee-search').click();
    await page.waitForTimeout(500);
  },
  run: async (page, step) => {
    for (const key of KEYS) {
      await step(async () => {
        await page.keyboard.press(key);
        await page.waitForTimeout(400);
      });
    }
  },
};

/**
 * The keys are the words accepted as the first argument, and the usage message lists them.
 */
const SCENARIOS: Record<string, Scenario> = {
  day: daySwipes,
  week: weekSwipes,
  classic: classicArrivals,
  search: searchKeys,
};

/**
 * Counts, in the page, the components that React drew in each commit (through the hook that
 * React's developer tools use, which the production build calls too) and the DOM's mutations.
 * A component counts when it ran in the commit; a subtree that React skipped is not walked.
 */
const RENDER_COUNT_SCRIPT = `(() => {
  if (window.top !== window) return;
  window.__counting = false;
  window.__renderFns = [];
  window.__renderCounts = [];
  window.__mutations = 0;
  const index = new Map();
  const PERFORMED_WORK = 1;
  const count = (fn) => {
    let i = index.get(fn);
    if (i === undefined) { i = window.__renderFns.length; index.set(fn, i); window.__renderFns.push(fn); window.__renderCounts.push(0); }
    window.__renderCounts[i]++;
  };
  const componentOf = (type) => {
    if (typeof type === 'function') return type;
    if (type && typeof type === 'object') return componentOf(type.render || type.type);
    return null;
  };
  const walk = (root) => {
    const stack = [root];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const previous = fiber.alternate;
      const fn = componentOf(fiber.type);
      if (fn && (previous === null || (fiber.flags & PERFORMED_WORK) !== 0)) count(fn);
      if (previous !== null && fiber.child === previous.child) continue;
      for (let child = fiber.child; child; child = child.sibling) stack.push(child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) { if (window.__counting) walk(root.current); },
  };
  new MutationObserver((list) => { if (window.__counting) window.__mutations += list.length; })
    .observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

/**
 * Names that V8 gives to samples outside script. Garbage collection has a name of its own and is
 * not listed here, so it counts as busy time.
 */
const IDLE = new Set(['(idle)', '(program)']);

async function main() {
  const which = process.argv[2] ?? '';
  const scenario = SCENARIOS[which];
  if (!scenario) {
    console.error(`Say which: ${Object.keys(SCENARIOS).join(', ')}`);
    process.exit(1);
  }
  const renders = process.argv.includes('--renders');
  const tasks = process.argv.includes('--tasks');
  const topArg = process.argv.find((a) => a.startsWith('--top='));
  const top = topArg ? Number(topArg.slice('--top='.length)) : 40;
  const dist = webExportDir();
  const maps = await readSourceMaps(dist);
  const server = await startAppServer({ port: PORT, host: HOST, distDir: dist });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      baseURL: `http://localhost:${PORT}`,
      viewport: scenario.viewport,
    });
    // Must come before the page is created: React looks for the hook when it loads, and a hook
    // installed later would see no commits.
    if (renders) await context.addInitScript(RENDER_COUNT_SCRIPT);
    const page = await context.newPage();
    await scenario.setUp(page);
    const cdp = await context.newCDPSession(page);
    const scriptUrls = new Map<string, string>();
    // Listening starts before `Debugger.enable`, because enabling it reports the scripts that are
    // already loaded, and those events supply the urls.
    cdp.on('Debugger.scriptParsed', (event) => scriptUrls.set(event.scriptId, event.url));
    if (renders) await cdp.send('Debugger.enable');
    await cdp.send('Profiler.enable');
    // In microseconds, so a sample every 0.1 ms. It has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });

    const byFile = new Map<string, number>();
    const byFunction = new Map<string, number>();
    const busy: number[] = [];
    const location = (node: ProfileNode) => frameLocation(maps, node.callFrame);
    const mutations: number[] = [];
    await scenario.run(page, async (action) => {
      if (renders) {
        // The mutation count restarts for each interaction, while the render counts keep adding up
        // over the run and are divided at the end. Counting is off between steps, so the
        // unprofiled clicks add nothing.
        await page.evaluate('window.__mutations = 0; window.__counting = true');
        await action();
        mutations.push(
          (await page.evaluate('window.__counting = false; window.__mutations')) as number,
        );
        return;
      }
      if (tasks) {
        await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'v8'] });
        await action();
        console.log(longestTaskContents(await browser.stopTracing()));
        return;
      }
      await cdp.send('Profiler.start');
      await action();
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      // Node ids are unique within one profile, so this lookup is rebuilt for each interaction.
      const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
      let time = 0;
      // A sample names the node on top of the stack, so its time is self time and callers get none
      // of it. `timeDeltas` runs parallel to `samples` in microseconds: a delta of 250 adds 0.25
      // ms.
      profile.samples.forEach((id, i) => {
        const node = nodes.get(id);
        if (!node || IDLE.has(node.callFrame.functionName)) return;
        const ms = (profile.timeDeltas[i] ?? 0) / 1000;
        const { pkg, name } = location(node);
        byFile.set(pkg, (byFile.get(pkg) ?? 0) + ms);
        byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
        time += ms;
      });
      busy.push(time);
    });
    // The tracing branch has already printed its result inside each step.
    if (tasks) return;
    if (renders) {
      await printRenders(page, cdp, scriptUrls, location, mutations, top);
      return;
    }
    const total = busy.reduce((a, b) => a + b, 0);
    const n = busy.length;
    console.log(`${which}: ${n} interactions, script and GC per interaction (ms):`);
    console.log(`  ${busy.map((t) => t.toFixed(1)).join(' ')}`);
    console.log(`  mean ${(total / n).toFixed(1)} ms`);
    // Divides by all interactions, including those in which the function never ran: 30 ms in one
    // of 15 shows as 2.00.
    const print = (title: string, table: Map<string, number>) => {
      console.log(`\n${title} (self ms per interaction, mean of ${n})`);
      [...table.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .forEach(([k, v]) => console.log(`  ${(v / n).toFixed(2).padStart(7)}  ${k}`));
    };
    print('by package or app file', byFile);
    print('by function', byFunction);
  } finally {
    await browser.close();
    server.close();
  }
}

/** The longest task of the renderer's main thread, and the longest events within it. */
function longestTaskContents(trace: Buffer): string {
  const onMain = mainThreadEvents(trace);
  // Matches by ending, since Chromium may put a class name before `RunTask`.
  const runTasks = onMain.filter((e) => e.name.endsWith('RunTask'));
  const task = runTasks.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  if (!task) return 'no task';
  const end = task.ts + (task.dur ?? 0);
  // Keeps the events that lie wholly inside the task. They can nest in one another, so their times
  // overlap and need not add up to the task's.
  const inner = onMain
    .filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 8)
    .map((e) => {
      const d = e.args?.data;
      const what = d?.functionName || d?.type || d?.url?.split('/').pop() || '';
      return `${e.name}${what ? ` (${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
    });
  // `dur` is elapsed time and `tdur` is CPU time of the thread; a large gap between them means
  // that the thread was waiting or was displaced by other work.
  return `task ${((task.dur ?? 0) / 1000).toFixed(1)} ms (run ${((task.tdur ?? 0) / 1000).toFixed(1)}): ${inner.join(', ')}`;
}

type Located = (node: ProfileNode) => { pkg: string; name: string };

/** The components drawn per interaction, by where their function is written, and the mutations. */
async function printRenders(
  page: Page,
  cdp: CDPSession,
  scriptUrls: Map<string, string>,
  location: Located,
  mutations: number[],
  top: number,
): Promise<void> {
  const n = mutations.length;
  const counts = (await page.evaluate('window.__renderCounts')) as number[];
  const byComponent = new Map<string, number>();
  for (let i = 0; i < counts.length; i++) {
    // A function cannot be returned by value, so this asks for a remote handle. `__renderFns` and
    // `__renderCounts` share their index, which ties the handle to `counts[i]`.
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: `window.__renderFns[${i}]`,
    })) as { result: { objectId?: string } };
    // Stays as the label when no location is found, so the count still appears in the table.
    let name = `component ${i}`;
    if (result.objectId) {
      const { internalProperties } = (await cdp.send('Runtime.getProperties', {
        objectId: result.objectId,
      })) as {
        internalProperties?: {
          name: string;
          value?: { value?: { scriptId: string; lineNumber: number; columnNumber: number } };
        }[];
      };
      // V8 exposes where a function is written as this internal property. Its line and column
      // count from zero like those of a profile's call frame, so `location` can resolve both.
      const at = internalProperties?.find((p) => p.name === '[[FunctionLocation]]')?.value?.value;
      if (at) {
        name = location({
          id: 0,
          callFrame: {
            functionName: '',
            url: scriptUrls.get(at.scriptId) ?? '',
            lineNumber: at.lineNumber,
            columnNumber: at.columnNumber,
          },
        }).name;
      }
    }
    // Adds instead of setting, because several functions can resolve to the same name, such as
    // those created by one factory.
    byComponent.set(name, (byComponent.get(name) ?? 0) + counts[i]);
  }
  const all = [...byComponent.values()].reduce((a, b) => a + b, 0);
  console.log(`${n} interactions; DOM mutation records per interaction: ${mutations.join(' ')}`);
  console.log(`components drawn per interaction: ${(all / n).toFixed(1)}`);
  [...byComponent.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .forEach(([k, v]) => console.log(`  ${(v / n).toFixed(1).padStart(7)}  ${k}`));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
