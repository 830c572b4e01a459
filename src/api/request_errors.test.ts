import {
  describeRequestFailure,
  failureDetail,
  isRequestFailure,
  isSocketError,
  RequestError,
  socketFailureText,
  storedCopyText,
  UnreadableAnswerError,
} from './request_errors';
import { messages as german } from '../i18n/catalogues/de';
import { showLanguage } from '../i18n/i18n';

const TIMEOUT_TEXT = "The school's service did not answer in time";
const UNREACHABLE_TEXT = "The school's service can't be reached";
const UNREADABLE_ANSWER_TEXT = 'The service sent an answer that could not be read';

describe('isSocketError', () => {
  const response = (status: number) => ({ status, statusText: '' });
  const nodeError = (code: string) => Object.assign(new Error(`connect ${code}`), { code });
  const selfCaused = new Error('loop') as Error & { cause?: unknown };
  selfCaused.cause = selfCaused;

  it.each<[string, unknown, boolean]>([
    ['React Native network error', new RequestError('Network Error', 'ERR_NETWORK'), true],
    [
      'network error with a response',
      new RequestError('Network Error', 'ERR_NETWORK', { response: response(502) }),
      false,
    ],
    ['401 answer', new RequestError('401', 'ERR_BAD_REQUEST', { response: response(401) }), false],
    ['no answer in time', new RequestError({ key: 'errors.timeout' }, 'ERR_TIMEOUT'), false],
    ['an aborted fetch', new DOMException('This operation was aborted', 'AbortError'), false],
    ...[
      'ECONNREFUSED',
      'ECONNRESET',
      'EHOSTUNREACH',
      'ENETUNREACH',
      'ENOTFOUND',
      'EPIPE',
      'ETIMEDOUT',
      'ECONNABORTED',
      'EAI_AGAIN',
    ].map((code): [string, unknown, boolean] => [`Node ${code}`, nodeError(code), true]),
    [
      'Node error wrapped as a cause',
      new Error('fetch failed', { cause: nodeError('ECONNRESET') }),
      true,
    ],
    [
      'cause two levels down',
      new Error('a', { cause: new Error('b', { cause: nodeError('EHOSTUNREACH') }) }),
      true,
    ],
    ['AggregateError of refused addresses', new AggregateError([nodeError('ECONNREFUSED')]), true],
    ['other Node error code', nodeError('ERR_INVALID_URL'), false],
    ['a cause that loops', selfCaused, false],
    ['TypeError', new TypeError('x is not a function'), false],
    ['a string', 'ECONNREFUSED', false],
    ['null', null, false],
  ])('%s', (_, error, expected) => {
    expect(isSocketError(error)).toBe(expected);
  });
});

describe('socketFailureText', () => {
  const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:8081'), {
    code: 'ECONNREFUSED',
  });
  it.each<[string, unknown, string | null]>([
    ["Node's fetch failed", new TypeError('fetch failed', { cause: refused }), refused.message],
    [
      'several addresses, none with a text',
      new TypeError('fetch failed', {
        cause: Object.assign(new AggregateError([refused], ''), { code: 'ECONNREFUSED' }),
      }),
      'ECONNREFUSED',
    ],
    ['a platform that names no socket error', new TypeError('Network request failed'), null],
  ])('%s', (_, error, expected) => {
    expect(socketFailureText(error)).toBe(expected);
  });
});

describe('describeRequestFailure', () => {
  it.each([
    [
      'empty status message',
      new RequestError('Request failed with status code 500', 'ERR_BAD_RESPONSE', {
        response: { status: 500, statusText: '' },
      }),
      'Request failed with status code 500',
    ],
    ['error without a text', new RequestError('', 'ERR_NETWORK'), 'null'],
    ['plain error', new TypeError('Bad'), 'Bad'],
    ['not an error', 42, 'null'],
    ['undefined', undefined, 'null'],
  ])('%s', (_, error, expected) => {
    expect(describeRequestFailure(error)).toBe(expected);
    expect(isRequestFailure(error)).toBe(error instanceof RequestError);
  });
});

describe('storedCopyText', () => {
  const answered = (status: number, statusText: string) =>
    new RequestError('Request failed', 'ERR_BAD_RESPONSE', { response: { status, statusText } });
  const saved = new Date(2026, 11, 21, 3, 35);

  it.each([
    [
      'an error answer',
      answered(500, 'Internal Server Error'),
      "The school's service answered with an error (500 Internal Server Error)",
    ],
    [
      'an error answer without a status text',
      answered(503, ''),
      "The school's service answered with an error (503)",
    ],
    ['no answer in time', new RequestError({ key: 'errors.timeout' }, 'ERR_TIMEOUT'), TIMEOUT_TEXT],
    ['no connection', new RequestError('Network Error', 'ERR_NETWORK'), UNREACHABLE_TEXT],
    ['an answer that could not be read', new UnreadableAnswerError('x'), UNREADABLE_ANSWER_TEXT],
  ])('names %s, with the day written as the header writes it', (_, failure, why) => {
    expect(storedCopyText(saved, failure)).toBe(`Saved copy from Mon 21 Dec 2026, 03:35 · ${why}`);
    expect(storedCopyText(null, failure)).toBe(`Saved copy · ${why}`);
  });

  it('is written in the language on show, as are the messages of failures made before', () => {
    const timeout = new RequestError({ key: 'errors.timeout' }, 'ERR_TIMEOUT');
    const unreadable = new UnreadableAnswerError('x');
    showLanguage('de', german);
    expect([
      storedCopyText(saved, answered(503, '')),
      storedCopyText(null, unreadable),
      describeRequestFailure(timeout),
    ]).toEqual([
      'Gespeicherte Kopie vom Mo., 21. Dez. 2026, 03:35 · Der Stundenplandienst der Schule hat mit ' +
        'einem Fehler geantwortet (503)',
      'Gespeicherte Kopie · Der Dienst hat eine Antwort gesendet, die nicht gelesen werden konnte',
      'Der Stundenplandienst der Schule hat nicht rechtzeitig geantwortet',
    ]);
  });
});

describe('failureDetail', () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJuYW1lIjoiQSJ9.c2lnbmF0dXJl';
  it('gives a request failure its status message and any other failure its text', () => {
    const rejected = new RequestError('Request failed', 'ERR_BAD_REQUEST', {
      response: { status: 401, statusText: 'Unauthorized' },
    });
    expect([failureDetail(rejected), failureDetail(new SyntaxError(`no ${token}`))]).toEqual([
      'Unauthorized',
      'no <token>',
    ]);
  });

  it('writes out no token that a request failure carries in its message', () => {
    const failure = new RequestError(`Request to /api/?token=${token} failed`, 'ERR_NETWORK');
    expect(failureDetail(failure)).toBe('Request to /api/?token=<token> failed');
  });
});
