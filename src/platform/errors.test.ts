import { errorText } from './errors';

describe('errorText', () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJuYW1lIjoiQSJ9.c2lnbmF0dXJl';
  it.each<[string, unknown, object, string]>([
    ['an error', new TypeError('Bad'), {}, 'Bad'],
    ['an error with its name', new TypeError('Bad'), { withName: true }, 'TypeError: Bad'],
    ['an error without a message', new Error(''), {}, 'Error'],
    ['a value', 42, {}, '42'],
    ['nothing', undefined, {}, 'null'],
    [
      'a token inside a message',
      new Error(`rejected ${token} at once`),
      {},
      'rejected <token> at once',
    ],
    [
      'a token-bearing URL',
      `https://school.example/?token=${token}&x=1`,
      {},
      'https://school.example/?token=<token>&x=1',
    ],
    [
      'a secret that is not token-shaped',
      new Error('bad abc123 value'),
      { secret: 'abc123' },
      'bad <token> value',
    ],
  ])('%s', (_, error, options, expected) => {
    expect(errorText(error, options)).toBe(expected);
  });
});
