/*
 * Checks which texts readAppLink accepts as links to the Schedule tab, and that it answers null
 * for the rest instead of throwing.
 */
import { dayLink, readAppLink, SCHEDULE_LINK } from './app_links';

describe('readAppLink', () => {
  // The pattern takes any text without a slash, ? or # as the day, so 2026-02-30 matches it; the
  // null comes from parseDayString throwing.
  it.each<[string, string | null | undefined, ReturnType<typeof readAppLink>]>([
    ['the Schedule tab', SCHEDULE_LINK, { tab: 'schedule', day: null }],
    ['a day', dayLink('2026-12-22'), { tab: 'schedule', day: '2026-12-22' }],
    [
      'a day with a trailing slash',
      'tiblo://day/2026-12-22/',
      { tab: 'schedule', day: '2026-12-22' },
    ],
    ['a day that does not exist', 'tiblo://day/2026-02-30', null],
    ['a day in another form', 'tiblo://day/22-12-2026', null],
    ['a day link without a day', 'tiblo://day/', null],
    ['another path', 'tiblo://settings', null],
    ['a web address', 'https://school.example/day/2026-12-22', null],
    ['no link', null, null],
    ['an empty text', '', null],
  ])('%s', (_, url, expected) => {
    expect(readAppLink(url)).toEqual(expected);
  });
});
