import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import {
  describeRequestFailure,
  failureDetail,
  isRequestFailure,
  isSocketError,
  storedCopyText,
  TIMEOUT_TEXT,
  UNREACHABLE_TEXT,
  UNREADABLE_ANSWER_TEXT,
  UnreadableAnswerError,
} from './request_errors';

describe('isSocketError', () => {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const response = (status: number) => ({
    status,
    statusText: '',
    headers: {},
    config,
    data: null,
  });
  const nodeError = (code: string) => Object.assign(new Error(`connect ${code}`), { code });
  const selfCaused = new Error('loop') as Error & { cause?: unknown };
  selfCaused.cause = selfCaused;

  it.each<[string, unknown, boolean]>([
    ['React Native network error', new AxiosError('Network Error', 'ERR_NETWORK', config), true],
    [
      'network error with a response',
      new AxiosError('Network Error', 'ERR_NETWORK', config, null, response(502)),
      false,
    ],
    ['401 answer', new AxiosError('401', 'ERR_BAD_REQUEST', config, null, response(401)), false],
    ['cancelled request', new AxiosError('canceled', 'ERR_CANCELED', config), false],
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
    ].map((code): [string, unknown, boolean] => [
      `Node ${code}`,
      AxiosError.from(nodeError(code)),
      true,
    ]),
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

describe('describeRequestFailure', () => {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  it.each([
    [
      'empty status message',
      new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', config, null, {
        status: 500,
        statusText: '',
        headers: {},
        config,
        data: null,
      }),
      'Request failed with status code 500',
    ],
    ['error without a text', new AxiosError(''), 'null'],
    ['plain error', new TypeError('Bad'), 'Bad'],
    ['not an error', 42, 'null'],
    ['undefined', undefined, 'null'],
  ])('%s', (_, error, expected) => {
    expect(describeRequestFailure(error)).toBe(expected);
    expect(isRequestFailure(error)).toBe(error instanceof AxiosError);
  });
});

describe('storedCopyText', () => {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const answered = (status: number, statusText: string) =>
    new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, null, {
      status,
      statusText,
      headers: {},
      config,
      data: null,
    });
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
    ['no answer in time', new AxiosError(TIMEOUT_TEXT, 'ECONNABORTED'), TIMEOUT_TEXT],
    ['no connection', new AxiosError('Network Error', 'ERR_NETWORK'), UNREACHABLE_TEXT],
    ['an answer that could not be read', new UnreadableAnswerError('x'), UNREADABLE_ANSWER_TEXT],
  ])('names %s, with the day written as the header writes it', (_, failure, why) => {
    expect(storedCopyText(saved, failure)).toBe(`Saved copy from Mon 21 Dec 2026, 03:35 · ${why}`);
    expect(storedCopyText(null, failure)).toBe(`Saved copy · ${why}`);
  });
});

describe('failureDetail', () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJuYW1lIjoiQSJ9.c2lnbmF0dXJl';
  it('gives a request failure its status message and any other failure its text', () => {
    const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
    const rejected = new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, null, {
      status: 401,
      statusText: 'Unauthorized',
      headers: {},
      config,
      data: null,
    });
    expect([failureDetail(rejected), failureDetail(new SyntaxError(`no ${token}`))]).toEqual([
      'Unauthorized',
      'no <token>',
    ]);
  });

  it('writes out no token that a request failure carries in its message', () => {
    const failure = new AxiosError(`Request to /api/?token=${token} failed`, 'ERR_NETWORK');
    expect(failureDetail(failure)).toBe('Request to /api/?token=<token> failed');
  });
});
