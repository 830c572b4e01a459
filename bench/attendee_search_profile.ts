/**
 * Where a keystroke in the Attendees search goes: the bench's keys typed over 10,000 teachers
 * with Chromium's CPU slowed down 4×, each under the CPU profiler, with the self time of each
 * function summed by source file (through the export's source maps) and printed, largest first.
 * Not a benchmark with goals: a tool for finding what to make faster.
 *
 *   npx expo export --platform web --output-dir dist-web --source-maps
 *   flock /tmp/tiblo-e2e.lock npx tsx bench/attendee_search_profile.ts [--rate=4]
 */
import { webExportDir, withServedApp } from './browser_tools';
import { KEYS, openAttendeesOfManyTeachers } from './attendee_search_fixture';
import { type CpuProfile, frameLocation, readSourceMaps } from './cpu_profiles';

async function main() {
  const rateArg = process.argv.find((a) => a.startsWith('--rate='));
  const rate = rateArg ? Number(rateArg.slice(7)) : 4;
  const maps = await readSourceMaps(webExportDir());
  await withServedApp({ width: 412, height: 860 }, async ({ context }) => {
    const page = await context.newPage();
    await openAttendeesOfManyTeachers(page);
    await page.getByTestId('attendee-search').click();
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });

    const byFile = new Map<string, number>();
    const byFunction = new Map<string, number>();
    // Time under each of the app's and the UI library's functions, callees included.
    const inclusive = new Map<string, number>();
    let total = 0;
    for (const key of KEYS) {
      await cdp.send('Profiler.start');
      await page.keyboard.press(key);
      await page.waitForTimeout(400);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
      const parents = new Map<number, number>();
      for (const node of profile.nodes)
        for (const child of node.children ?? []) parents.set(child, node.id);
      const names = new Map<number, { source: string; name: string }>();
      const nameOf = (id: number) => {
        let known = names.get(id);
        if (known) return known;
        const { source, name } = frameLocation(maps, nodes.get(id)!.callFrame);
        known = { source, name };
        names.set(id, known);
        return known;
      };
      let keyTotal = 0;
      profile.samples.forEach((id, i) => {
        const time = (profile.timeDeltas[i] ?? 0) / 1000;
        const { functionName } = nodes.get(id)!.callFrame;
        if (functionName === '(idle)' || functionName === '(program)') return;
        const { source, name } = nameOf(id);
        const seen = new Set<string>();
        for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
          const caller = nameOf(at);
          if (
            !/^(src\/|nm\/react-native-paper|nm\/react-native-web\/dist\/vendor\/react-native\/(Virtual|FlatList))/.test(
              caller.source,
            )
          )
            continue;
          if (seen.has(caller.name)) continue;
          seen.add(caller.name);
          inclusive.set(caller.name, (inclusive.get(caller.name) ?? 0) + time);
        }
        byFile.set(source, (byFile.get(source) ?? 0) + time);
        byFunction.set(name, (byFunction.get(name) ?? 0) + time);
        keyTotal += time;
      });
      total += keyTotal;
      console.log(`  ${key.padEnd(9)} ${keyTotal.toFixed(1)} ms of script and program`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    const print = (title: string, map: Map<string, number>, n: number) => {
      console.log(`\n${title} (self ms per key; all ${(total / KEYS.length).toFixed(1)} ms)`);
      [...map.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .forEach(([k, v]) => console.log(`  ${(v / KEYS.length).toFixed(2).padStart(6)}  ${k}`));
    };
    print('by source file', byFile, 30);
    print('by function', byFunction, 50);
    print('by app or UI library function, callees included', inclusive, 50);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
