/**
 * The attendee search, per keystroke, over 10,000 attendees: the pass over the list and the
 * pinned-first row order that each change of the search field costs. Budget: one frame (16 ms).
 *
 *   npx tsx bench/attendee_search_bench.ts
 */
import { performance } from 'node:perf_hooks';

import type { BaseAttendee } from '../src/models/base_attendee';
import { GroupAttendee } from '../src/models/group_attendee';
import { TeacherAttendee } from '../src/models/teacher_attendee';
import { AttendeeSearchIndex, pinnedFirst } from '../src/pages/attendees/attendee_search';

const BUDGET_MS = 16;
const GROUPS = 4_000;
const TEACHERS = 6_000;
const RUNS_PER_KEYSTROKE = 7;

/**
 * The data depends on the loop counters alone, so every run searches the same list. Group ids run
 * from 1 to 4,000 and teacher ids from 100,000 to 105,999, so the two ranges can't collide; the
 * nicknames and pins set up below rely on them.
 */
function makeAttendees(): BaseAttendee[] {
  const list: BaseAttendee[] = [];
  for (let i = 0; i < GROUPS; i++) {
    const year = 1 + (i % 6);
    list.push(
      GroupAttendee.fromJson({ id: i + 1, code: `${year}${'ABCDEFGH'[i % 8]}${i}`, role: 'group' }),
    );
  }
  for (let i = 0; i < TEACHERS; i++) {
    // For i = 1 the letters are B, H and N, giving "BHN1"; the appended counter keeps codes unique
    // once the letters repeat.
    const code = String.fromCharCode(65 + (i % 26), 65 + ((i * 7) % 26), 65 + ((i * 13) % 26)) + i;
    const login = i % 10 === 0 ? null : `teacher.${code.toLowerCase()}@school${i % 40}.example`;
    list.push(TeacherAttendee.fromJson({ id: 100_000 + i, code, role: 'teacher', login }));
  }
  return list;
}

/** Every prefix of each text, as typed one key at a time, then deleted again. */
function keystrokes(texts: string[]): string[] {
  const result: string[] = [];
  for (const text of texts) {
    for (let i = 1; i <= text.length; i++) result.push(text.slice(0, i));
    // Deleting starts one short of the full text, already pushed above, and ends with the empty
    // search: "zzz" gives z, zz, zzz, zz, z and "".
    for (let i = text.length - 1; i >= 0; i--) result.push(text.slice(0, i));
  }
  return result;
}

function median(values: number[]): number {
  // Sorts a copy, since sort works in place, and with a numeric comparator, since the default
  // order compares numbers as strings.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const attendees = makeAttendees();
const nicknames = new Map<number, string>();
for (let i = 0; i < 500; i++) nicknames.set(100_000 + i * 7, `Mr Nickname ${i}`);
const pinned = new Set<number>();
// Even steps pin groups (1 to 1,489), odd ones teachers (100,053 to 102,597), so all 50 ids exist
// in the list.
for (let i = 0; i < 50; i++) pinned.add(i % 2 === 0 ? 1 + i * 31 : 100_000 + i * 53);

const buildStart = performance.now();
const index = new AttendeeSearchIndex(attendees, nicknames);
const buildMs = performance.now() - buildStart;

const nicknameStart = performance.now();
// 3 is not a multiple of 7, so this teacher had no nickname yet: the timing covers adding one.
index.setNickname(100_003, 'New nickname');
const nicknameMs = performance.now() - nicknameStart;

const typed = keystrokes(['teacher', 'group', '4a', '@school1', 'mr nick', 'zzz', ' x']);

// Warm up the engine on the same work.
for (let round = 0; round < 3; round++) {
  for (const text of typed) pinnedFirst(index.filter(text), pinned);
}

const perKeystroke: { text: string; ms: number; rows: number }[] = [];
for (const text of typed) {
  const times: number[] = [];
  let rows = 0;
  for (let run = 0; run < RUNS_PER_KEYSTROKE; run++) {
    const start = performance.now();
    rows = pinnedFirst(index.filter(text), pinned).length;
    times.push(performance.now() - start);
  }
  perKeystroke.push({ text, ms: median(times), rows });
}

const times = perKeystroke.map((k) => k.ms);
const worst = perKeystroke.reduce((a, b) => (b.ms > a.ms ? b : a));
/**
 * The 34 characters typed make 68 keystrokes, so this reads index 64, with three values after it.
 */
const p95 = [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)];

console.log(`attendees: ${attendees.length} (${GROUPS} groups, ${TEACHERS} teachers)`);
console.log(`index built in ${buildMs.toFixed(2)} ms (once per load)`);
console.log(`one nickname changed in ${nicknameMs.toFixed(3)} ms`);
console.log(`keystrokes: ${typed.length}, each the median of ${RUNS_PER_KEYSTROKE} runs`);
console.log(`per keystroke: median ${median(times).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`);
console.log(
  `slowest keystroke: "${worst.text}" ${worst.ms.toFixed(2)} ms (${worst.rows} rows), budget ${BUDGET_MS} ms`,
);

// The slowest keystroke's median decides, not the p95, and exactly 16 ms already fails.
if (worst.ms >= BUDGET_MS) {
  console.error('FAIL: a keystroke took a frame or more');
  process.exit(1);
}
console.log('ok: every keystroke stays within one frame');
