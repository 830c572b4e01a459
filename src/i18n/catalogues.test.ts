import { messages as english } from './catalogues/en';
import { LANGUAGES } from './languages';

/**
 * Lingui's compiled form of a text: a list of parts, each a string or a placeholder, `[name]`,
 * `[name, format]` or `[name, 'plural', { one: parts, other: parts }]`.
 */
type Part = string | readonly [string, string?, Readonly<Record<string, unknown>>?];

/**
 * What a text's translation must keep: its placeholders, and for each plural or select its forms
 * ("count plural one|other"), as the build compiled them.
 */
function shapeOf(message: unknown): string[] {
  const shape = new Set<string>();
  const walk = (parts: unknown) => {
    if (!Array.isArray(parts)) return;
    for (const part of parts as Part[]) {
      if (typeof part === 'string') continue;
      const [name, kind, forms] = part;
      if (forms && typeof forms === 'object') {
        const cases = Object.keys(forms).filter((form) => form !== 'offset');
        shape.add(`${name} ${kind} ${cases.sort().join('|')}`);
        for (const form of cases) walk(forms[form]);
      } else {
        shape.add(kind === undefined ? name : `${name} ${kind}`);
      }
    }
  };
  walk(message);
  return [...shape].sort();
}

const textOf = (message: unknown): string =>
  typeof message === 'string' ? message : JSON.stringify(message);

describe('the catalogues', () => {
  it('are compiled by the build, placeholders and plural forms apart', () => {
    expect(english['tabs.schedule']).toEqual(['Schedule']);
    expect(shapeOf([['count', 'plural', { one: ['#', ' lesson'], other: [['n']] }]])).toEqual([
      'count plural one|other',
      'n',
    ]);
  });

  it.each(LANGUAGES.filter((language) => language.code !== 'en'))(
    '$name has every key of English and no other, each with the same placeholders and plural forms',
    async (language) => {
      const { messages } = await language.load();
      expect(Object.keys(messages).sort()).toEqual(Object.keys(english).sort());
      const differing = (Object.keys(english) as (keyof typeof english)[])
        .filter(
          (key) => JSON.stringify(shapeOf(messages[key])) !== JSON.stringify(shapeOf(english[key])),
        )
        .map((key) => `${key}: ${textOf(messages[key])} (English ${textOf(english[key])})`);
      expect(differing).toEqual([]);
      const empty = Object.entries(messages).filter(([, text]) => textOf(text).trim() === '[]');
      expect(empty).toEqual([]);
    },
  );
});
