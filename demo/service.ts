/**
 * The demo timetable service: the school's JSON interface below `<basePath>/api/`, its sign-in
 * site at `<basePath>`, and switches that make it misbehave on purpose. It answers plain
 * node:http requests, so it can be mounted inside any Node server.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { formatDay, parseDay } from './calendar';
import { changedTimetable } from './changes';
import { DemoSchool, type DemoAppointment, type DemoData } from './data';
import { invalidLinkPage, signedInPage, signInPage } from './sign_in_page';
import { issueToken, verifyToken, type TokenClaims } from './tokens';

export type { DemoAppointment, DemoClassroom, DemoData, DemoGroup, DemoTeacher } from './data';
export type { TokenClaims } from './tokens';

export interface FaultSwitches {
  /** Added delay before every API answer, in milliseconds. */
  latencyMs: number;
  /** Every API request is answered with 401. */
  status401: boolean;
  /** Every API request is answered with 500. */
  status500: boolean;
  /** Every API request is answered with this status (a 204 without a body); null for none. */
  forceStatus: number | null;
  /** Successful API answers carry a body that is not JSON (a cut-off text), with status 200. */
  malformedJson: boolean;
  /**
   * Successful API answers carry members of the wrong JSON type: 'member' (or true) spoils one
   * member of a record, such as an "id" sent as a string; 'container' sends the wrong kind of
   * container, such as "appointments" as an array.
   */
  wrongTypes: boolean | 'member' | 'container';
  /** The connection of every API request is destroyed without an answer. */
  dropConnection: boolean;
  /** API requests are never answered (until the server closes). */
  hang: boolean;
  /**
   * Not a fault: the timetable changed on short notice. Every day's first lesson starts an hour
   * later, its second moves to another room, its third is cancelled, and a study hour is added.
   */
  changedLessons: boolean;
  /** Every API request is answered with a captive portal's HTML page, with status 200. */
  htmlPage: boolean;
  /**
   * The switches above act only on API paths that start with this (such as "Appointment/");
   * null for every path.
   */
  faultPath: string | null;
}

export interface DemoServiceOptions {
  /** Where the service lives on its origin; '/demo' unless given. */
  basePath?: string;
  /** Token signing secret: DEMO_SECRET or DEMO_TOKEN_SECRET, or a fresh random one. */
  secret?: string;
  /** Seed of the generated school; the same seed gives the same school. */
  seed?: number;
  /** The school's name on its sign-in site; "Tiblo Demo School" unless given. */
  schoolName?: string;
  now?: () => Date;
  /** Whether `<basePath>/__faults` may change the fault switches over HTTP; true unless given. */
  allowFaultControl?: boolean;
  /** The demo users' shared password: the DEMO_PASSWORD setting unless given. */
  password?: string;
}

export interface DemoUser {
  username: string;
  name: string;
  atnId: number | null;
}

export interface DemoService {
  readonly basePath: string;
  /** Answers the request when it is below basePath (and returns true); otherwise leaves it alone. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  readonly faults: Readonly<FaultSwitches>;
  setFaults(partial: Partial<FaultSwitches>): void;
  resetFaults(): void;
  issueToken(claims: TokenClaims): string;
  readonly data: DemoData;
  /** The demo logins of the sign-in site, their shared password and the school's name. */
  readonly users: readonly DemoUser[];
  readonly password: string;
  readonly schoolName: string;
  /** The API paths requested, below `<basePath>/api/` and with their query, oldest first. */
  readonly requestLog: string[];
  clearRequestLog(): void;
  /** The appointments that the service sends for a range of days, in the order it sends them. */
  appointmentsFor(firstDay: string, lastDay: string, attendeeId: number): DemoAppointment[];
  /** Ends requests that are hanging or waiting out their latency, by closing their sockets. */
  abortPending(): void;
}

export const DEFAULT_SEED = 20240513;

/**
 * The demo schools that `npm start` and the browser tests serve side by side on one origin,
 * each under its own base path, as listed in assets/schools.json. The second one lets a user
 * (and the journeys) move between two schools whose attendees share ids but nothing else.
 */
export const DEMO_SCHOOLS: readonly Required<
  Pick<DemoServiceOptions, 'basePath' | 'seed' | 'schoolName'>
>[] = [
  { basePath: '/demo', seed: DEFAULT_SEED, schoolName: 'Tiblo Demo School' },
  { basePath: '/demo-north', seed: 20250901, schoolName: 'Tiblo North Demo School' },
];
const SCHOOL_NAME = 'Tiblo Demo School';
const MAX_RANGE_DAYS = 62;
const MAX_BODY_BYTES = 16 * 1024;
const MAX_LOGGED_REQUESTS = 10_000;

/** The demo users' shared password: the DEMO_PASSWORD environment setting, "demo" by default. */
export function demoPasswordSetting(): string {
  return process.env.DEMO_PASSWORD || 'demo';
}

function noFaults(): FaultSwitches {
  return {
    latencyMs: 0,
    status401: false,
    status500: false,
    forceStatus: null,
    malformedJson: false,
    wrongTypes: false,
    dropConnection: false,
    hang: false,
    changedLessons: false,
    htmlPage: false,
    faultPath: null,
  };
}

/** What a hotel's or a train's Wi-Fi sends for any address until the user has accepted its terms. */
const CAPTIVE_PORTAL_PAGE =
  '<!DOCTYPE html><html><head><title>Welcome</title></head>' +
  '<body><h1>Welcome to the guest Wi-Fi</h1><p>Please accept the terms to go online.</p></body></html>';

function normalizeBasePath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  if (trimmed === '') return '';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Checks a partial set of switches from outside; returns an error text for anything unknown. */
export function checkFaults(input: unknown): Partial<FaultSwitches> | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return 'Expected a JSON object of fault switches';
  }
  const result: Partial<FaultSwitches> = {};
  for (const [key, value] of Object.entries(input)) {
    switch (key) {
      case 'latencyMs':
        if (typeof value !== 'number' || !(value >= 0 && value <= 600_000)) {
          return 'latencyMs must be a number of milliseconds from 0 to 600000';
        }
        result.latencyMs = value;
        break;
      case 'forceStatus':
        if (value !== null && !(Number.isInteger(value) && value >= 200 && value <= 599)) {
          return 'forceStatus must be null or a status code from 200 to 599';
        }
        result.forceStatus = value as number | null;
        break;
      case 'wrongTypes':
        if (typeof value !== 'boolean' && value !== 'member' && value !== 'container') {
          return 'wrongTypes must be true, false, "member" or "container"';
        }
        result.wrongTypes = value;
        break;
      case 'faultPath':
        if (value !== null && (typeof value !== 'string' || value.length > 200)) {
          return 'faultPath must be null or the start of an API path';
        }
        result.faultPath = value as string | null;
        break;
      case 'htmlPage':
      case 'status401':
      case 'status500':
      case 'malformedJson':
      case 'dropConnection':
      case 'hang':
      case 'changedLessons':
        if (typeof value !== 'boolean') return `${key} must be true or false`;
        result[key] = value;
        break;
      default:
        return `Unknown fault switch "${key}"`;
    }
  }
  return result;
}

/** A JSON text with the object's members in the order given, even for integer-like names. */
function orderedObjectText(entries: [string, unknown][]): string {
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`;
}

interface ApiAnswer {
  status: number;
  /** The JSON text of the whole body. */
  body: string;
}

function resultAnswer(resultText: string): ApiAnswer {
  return { status: 200, body: `{"result":${resultText}}` };
}

function errorAnswer(status: number, error: string): ApiAnswer {
  return { status, body: JSON.stringify({ result: null, error }) };
}

export function createDemoService(options: DemoServiceOptions = {}): DemoService {
  const basePath = normalizeBasePath(options.basePath ?? '/demo');
  const secret =
    options.secret ||
    process.env.DEMO_SECRET ||
    process.env.DEMO_TOKEN_SECRET ||
    randomBytes(32).toString('hex');
  const password = options.password ?? demoPasswordSetting();
  const now = options.now ?? (() => new Date());
  const allowFaultControl = options.allowFaultControl ?? true;
  const school = new DemoSchool(options.seed ?? DEFAULT_SEED);
  const users: DemoUser[] = [
    { username: 'pupil', name: 'Pia Pupil', atnId: school.groups[0].id },
    {
      username: 'teacher',
      name: `${school.teachers[0].firstName} ${school.teachers[0].lastName}`,
      atnId: school.teachers[0].id,
    },
    { username: 'guest', name: 'Guest', atnId: null },
  ];
  let faults = noFaults();
  const requestLog: string[] = [];
  const pending = new Set<ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();

  const wrongTypesMode = (): 'member' | 'container' | undefined =>
    faults.wrongTypes === true ? 'member' : faults.wrongTypes || undefined;

  // ----- answers of the API -----

  function attendeeList(type: string): ApiAnswer {
    if (type !== 'teacher' && type !== 'group') return errorAnswer(404, `Unknown type "${type}"`);
    const records = type === 'teacher' ? school.teachers : school.groups;
    const list: Record<string, unknown>[] = records.map((record) => ({ ...record }));
    const mode = wrongTypesMode();
    if (mode === 'container') return resultAnswer(JSON.stringify({ attendees: list }));
    if (mode === 'member') list[list.length - 1].id = String(list[list.length - 1].id);
    return resultAnswer(JSON.stringify(list));
  }

  function attendee(id: number): ApiAnswer {
    const found = school.findById(id);
    if (!found) return errorAnswer(404, `No attendee with id ${id}`);
    const record: Record<string, unknown> = { ...found };
    const mode = wrongTypesMode();
    if (mode === 'container') return resultAnswer(JSON.stringify([record]));
    if (mode === 'member') record.id = String(record.id);
    return resultAnswer(JSON.stringify(record));
  }

  function appointments(first: string, last: string, idText: string | null): ApiAnswer {
    const firstDay = parseDay(first);
    const lastDay = parseDay(last);
    if (firstDay === undefined || lastDay === undefined) {
      return errorAnswer(400, 'Dates must be days in the form yyyy-MM-dd');
    }
    if (lastDay < firstDay || lastDay - firstDay >= MAX_RANGE_DAYS) {
      return errorAnswer(
        400,
        `The last day must lie 0 to ${MAX_RANGE_DAYS - 1} days after the first`,
      );
    }
    if (idText === null || !/^\d{1,15}$/.test(idText)) {
      return errorAnswer(400, 'The query parameter "id" must be an attendee id');
    }
    const lessons = school.appointments(firstDay, lastDay, Number(idText));
    const list: Record<string, unknown>[] = (
      faults.changedLessons ? changedTimetable(lessons, school.classrooms) : lessons
    ).map((appointment) => ({ ...appointment }));
    const mode = wrongTypesMode();
    let appointmentsText: string;
    if (mode === 'container' || (mode === 'member' && list.length === 0)) {
      appointmentsText = JSON.stringify(list);
    } else {
      if (mode === 'member') list[list.length - 1].id = String(list[list.length - 1].id);
      appointmentsText = orderedObjectText(list.map((each) => [String(each.id), each]));
    }
    const extra = JSON.stringify({
      firstDay: first,
      lastDay: last,
      lastModified: formatDay(firstDay - 3),
    });
    return resultAnswer(`{"appointments":${appointmentsText},${extra.slice(1)}`);
  }

  function authorization(token: { user: string; name: string; exp: number; atnId?: number }) {
    if (wrongTypesMode()) return resultAnswer('"ok"');
    return resultAnswer(JSON.stringify({ ...token, atnId: token.atnId ?? null }));
  }

  function route(apiPath: string, query: URLSearchParams, req: IncomingMessage): ApiAnswer {
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
    if (!match) return errorAnswer(401, 'Missing bearer token');
    const check = verifyToken(secret, match[1], now());
    if (!check.ok) return errorAnswer(401, check.error);

    let parts: RegExpExecArray | null;
    if (apiPath === 'Authorization') return authorization(check.claims);
    if ((parts = /^Attendee\/Type\/([^/]+)$/.exec(apiPath))) return attendeeList(parts[1]);
    if ((parts = /^Attendee\/(\d{1,15})$/.exec(apiPath))) return attendee(Number(parts[1]));
    if ((parts = /^Appointment\/Date\/([^/]+)\/([^/]+)\/Attendee$/.exec(apiPath))) {
      return appointments(parts[1], parts[2], query.get('id'));
    }
    return errorAnswer(404, 'Not found');
  }

  function sendJson(res: ServerResponse, answer: ApiAnswer) {
    if (res.destroyed || res.writableEnded) return;
    res.writeHead(answer.status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(answer.body);
  }

  function answerApi(
    req: IncomingMessage,
    res: ServerResponse,
    apiPath: string,
    query: URLSearchParams,
  ) {
    pending.delete(res);
    if (faults.faultPath !== null && !apiPath.startsWith(faults.faultPath)) {
      return sendJson(res, route(apiPath, query, req));
    }
    if (faults.dropConnection) {
      req.socket.destroy();
      return;
    }
    if (faults.hang) {
      pending.add(res);
      res.on('close', () => pending.delete(res));
      return;
    }
    if (faults.htmlPage) {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(CAPTIVE_PORTAL_PAGE);
      return;
    }
    if (faults.status401) return sendJson(res, errorAnswer(401, 'Token rejected (fault switch)'));
    if (faults.status500) return sendJson(res, errorAnswer(500, 'Internal error (fault switch)'));
    if (faults.forceStatus !== null) {
      if (faults.forceStatus === 204) {
        res.writeHead(204, { 'Access-Control-Allow-Origin': '*' });
        res.end();
        return;
      }
      const status = faults.forceStatus;
      return sendJson(res, { ...errorAnswer(status, 'Status set by fault switch'), status });
    }
    const answer = route(apiPath, query, req);
    if (answer.status === 200 && faults.malformedJson) {
      // A cut-off JSON text: never valid JSON, but plausible at a glance.
      answer.body = answer.body.slice(0, Math.max(1, Math.floor(answer.body.length / 2)));
    }
    sendJson(res, answer);
  }

  function handleApi(req: IncomingMessage, res: ServerResponse, apiPath: string, url: URL) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET',
        'Access-Control-Allow-Headers': 'Authorization',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      return sendJson(res, errorAnswer(405, 'Only GET is supported'));
    }
    requestLog.push(apiPath + url.search);
    if (requestLog.length > MAX_LOGGED_REQUESTS) requestLog.splice(0, requestLog.length / 2);
    if (faults.latencyMs > 0) {
      pending.add(res);
      const timer = setTimeout(() => {
        timers.delete(timer);
        answerApi(req, res, apiPath, url.searchParams);
      }, faults.latencyMs);
      timers.add(timer);
      return;
    }
    answerApi(req, res, apiPath, url.searchParams);
  }

  // ----- the sign-in site -----

  function sendHtml(res: ServerResponse, status: number, html: string) {
    res.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      // Not "no-referrer": that makes a browser send "Origin: null" with the form, which the
      // Expo dev server (behind `npm start`) turns away. Nothing of the page leaves the origin.
      'Referrer-Policy': 'same-origin',
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'",
    });
    res.end(html);
  }

  function readBody(req: IncomingMessage, res: ServerResponse, done: (body: string) => void) {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        tooLarge = true;
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) {
        res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
        res.end('Request body too large');
        return;
      }
      done(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', () => res.destroy());
  }

  function formPage(res: ServerResponse, status: number, username?: string, error?: string) {
    sendHtml(
      res,
      status,
      signInPage({
        schoolName: options.schoolName ?? SCHOOL_NAME,
        action: `${basePath}/`,
        username,
        error,
        usernames: users.map((user) => user.username),
        password,
      }),
    );
  }

  function handleSite(req: IncomingMessage, res: ServerResponse, url: URL) {
    if (req.method === 'GET' || req.method === 'HEAD') {
      const token = url.searchParams.get('token');
      if (token === null) return formPage(res, 200);
      const check = verifyToken(secret, token, now());
      if (!check.ok) return sendHtml(res, 400, invalidLinkPage(`${basePath}/`));
      return sendHtml(res, 200, signedInPage(check.claims.name));
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'GET, HEAD, POST', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    readBody(req, res, (body) => {
      const form = new URLSearchParams(body);
      const username = (form.get('username') ?? '').trim();
      const given = form.get('password') ?? '';
      const user = users.find((each) => each.username === username);
      // The password is checked even for unknown users, so both take the same time.
      const passwordOk = sameSecret(given, password);
      if (!user || !passwordOk) {
        return formPage(res, 401, username, 'Wrong username or password.');
      }
      const claims = { user: user.username, name: user.name, atnId: user.atnId };
      const token = issueToken(secret, claims, now());
      res.writeHead(302, {
        Location: `${basePath}/?token=${encodeURIComponent(token)}&ngsw-bypass=true`,
        'Cache-Control': 'no-store',
      });
      res.end();
    });
  }

  // ----- fault control over HTTP -----

  function handleFaultControl(req: IncomingMessage, res: ServerResponse, reset: boolean) {
    const reply = (status: number, value: unknown) =>
      sendJson(res, { status, body: JSON.stringify(value) });
    if (req.method === 'GET' && !reset) return reply(200, { result: faults });
    if (req.method !== 'POST') return reply(405, { result: null, error: 'Use POST' });
    readBody(req, res, (body) => {
      if (reset) {
        faults = noFaults();
        return reply(200, { result: faults });
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        return reply(400, { result: null, error: 'The body must be a JSON object' });
      }
      const checked = checkFaults(parsed);
      if (typeof checked === 'string') return reply(400, { result: null, error: checked });
      faults = { ...faults, ...checked };
      reply(200, { result: faults });
    });
  }

  const service: DemoService = {
    basePath,
    handle(req, res) {
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://demo.invalid');
      } catch {
        return false;
      }
      const path = url.pathname;
      if (path !== basePath && !path.startsWith(`${basePath}/`)) return false;
      const rest = path.slice(basePath.length);
      try {
        if (rest === '' || rest === '/') {
          handleSite(req, res, url);
        } else if (rest.startsWith('/api/')) {
          handleApi(req, res, rest.slice('/api/'.length), url);
        } else if (allowFaultControl && (rest === '/__faults' || rest === '/__faults/reset')) {
          handleFaultControl(req, res, rest === '/__faults/reset');
        } else {
          sendJson(res, errorAnswer(404, 'Not found'));
        }
      } catch {
        if (!res.headersSent) sendJson(res, errorAnswer(500, 'Internal error'));
        else res.destroy();
      }
      return true;
    },
    get faults() {
      return { ...faults };
    },
    setFaults(partial) {
      faults = { ...faults, ...partial };
    },
    resetFaults() {
      faults = noFaults();
    },
    issueToken(claims) {
      return issueToken(secret, claims, now());
    },
    data: school,
    users,
    password,
    schoolName: options.schoolName ?? SCHOOL_NAME,
    requestLog,
    clearRequestLog() {
      requestLog.length = 0;
    },
    appointmentsFor(firstDay, lastDay, attendeeId) {
      const first = parseDay(firstDay);
      const last = parseDay(lastDay);
      if (first === undefined || last === undefined) throw new RangeError('Not a day: yyyy-MM-dd');
      return school.appointments(first, last, attendeeId);
    },
    abortPending() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const res of pending) res.destroy();
      pending.clear();
    },
  };
  return service;
}
