import { lintMessages } from './lint_cases';

// No text a user reads is written straight into a screen or a snackbar: the lint rule finds it,
// and lets texts from the catalogues, values and the app's own identifiers through.
const planted = (body: string) => ({
  file: 'src/pages/planted.tsx',
  source: `import { Text } from 'react-native';\nimport { useT } from '../i18n/i18n';\n${body}\n`,
});

describe('texts written straight into the code', () => {
  it('are refused in the JSX, its text props and accessible names, and in snackbars', () => {
    const cases = [
      'export const A = () => <Text>Hello</Text>;',
      'export const B = () => <Text accessibilityLabel="Close" />;',
      "export const C = () => <Text aria-label={'Close'} />;",
      'export const D = ({ n }: { n: number }) => <Text accessibilityLabel={`${n} lessons`} />;',
      "export function E(m: { showSnackBar(t: string, d: number): void }) { m.showSnackBar('Saved', 4000); }",
    ];
    expect(lintMessages(cases.map(planted), 'no-restricted-syntax').map((m) => m.length)).toEqual([
      1, 1, 1, 1, 1,
    ]);
  });

  it('let texts from the catalogues, values and identifiers through', () => {
    const cases = [
      "export const A = () => { const t = useT(); return <Text accessibilityLabel={t('common.back')}>{t('common.back')}</Text>; };",
      'export const B = ({ a, b }: { a: string; b: string }) => <Text testID="lesson-row" accessibilityLabel={`${a}, ${b}`}>{a} · 08:30</Text>;',
      "export function C(m: { showSnackBar(t: string, d: number): void }, t: (k: 'common.back') => string) { m.showSnackBar(t('common.back'), 4000); }",
    ];
    expect(lintMessages(cases.map(planted), 'no-restricted-syntax')).toEqual([[], [], []]);
  });
});
