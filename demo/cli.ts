/**
 * Starts the demo timetable service on its own: `npm run demo -- [--port=8090] [--host=127.0.0.1]
 * [--latency=<ms>] [--fault=<401|429|500|503|malformed|html|wrong-types|drop|hang>] [--seed=<n>]`.
 */
import { formatDay, localDayOf, mondayOf } from './calendar';
import { startDemoServer } from './server';
import { demoPasswordSetting, type FaultSwitches } from './service';

/**
 * The keys are both the accepted values of `--fault` and the list printed in the usage text, so a
 * new entry here needs no other change in this file.
 */
const FAULTS: Record<string, Partial<FaultSwitches>> = {
  '401': { status401: true },
  '429': { forceStatus: 429 },
  '500': { status500: true },
  '503': { forceStatus: 503 },
  malformed: { malformedJson: true },
  html: { htmlPage: true },
  'wrong-types': { wrongTypes: 'member' },
  'wrong-containers': { wrongTypes: 'container' },
  drop: { dropConnection: true },
  hang: { hang: true },
  'changed-lessons': { changedLessons: true },
};

/**
 * `seed` stays undefined unless given, and the latency travels inside `faults` with the other
 * switches.
 */
interface CliOptions {
  port: number;
  host: string;
  seed?: number;
  faults: Partial<FaultSwitches>;
}

/**
 * The `never` return type lets callers go on without a return: after `if (!fault) fail(...)` the
 * compiler knows that `fault` is set.
 */
function fail(message: string): never {
  console.error(message);
  console.error(
    'Usage: npm run demo -- [--port=8090] [--host=127.0.0.1] [--latency=<ms>] ' +
      `[--fault=<${Object.keys(FAULTS).join('|')}>] [--seed=<n>]`,
  );
  process.exit(2);
}

function parseArgs(args: string[]): CliOptions {
  const options: CliOptions = { port: 8090, host: '127.0.0.1', faults: {} };
  for (let i = 0; i < args.length; i++) {
    // Splits at the first `=` only: `--host=a=b` gives `--host` and `a=b`. Without an `=`, `value`
    // is undefined.
    let [flag, value] = args[i].split(/=(.*)/s, 2);
    if (
      value === undefined &&
      ['--port', '--host', '--latency', '--fault', '--seed'].includes(flag)
    ) {
      // `--port 8091` takes the next argument as its value, and moving `i` on keeps that from
      // being read as a flag. At the end of the list the value stays undefined.
      value = args[++i];
    }
    // Reads `flag` and `value` of the current turn, so it must be called after a separate value
    // has been fetched. It turns down `1.5`, `-1` and `abc`.
    const number = () => {
      const parsed = Number(value);
      if (value === undefined || !Number.isInteger(parsed) || parsed < 0) {
        fail(`${flag} needs a whole number, not "${value ?? ''}"`);
      }
      return parsed;
    };
    switch (flag) {
      case '--port':
        options.port = number();
        if (options.port > 65535) fail('--port must be at most 65535');
        break;
      case '--host':
        if (!value) fail('--host needs a host name or address');
        options.host = value;
        break;
      case '--latency':
        options.faults.latencyMs = number();
        break;
      case '--seed':
        options.seed = number();
        break;
      case '--fault': {
        const fault = value === undefined ? undefined : FAULTS[value];
        if (!fault) fail(`Unknown fault "${value ?? ''}"`);
        // Repeated faults add up: `--fault=500 --fault=drop` switches on both. Where two set the
        // same switch, as `429` and `503` do, the later one wins.
        Object.assign(options.faults, fault);
        break;
      }
      case '--help':
      case '-h':
        fail('Starts the Tiblo demo timetable service.');
        break;
      default:
        fail(`Unknown argument "${args[i]}"`);
    }
  }
  return options;
}

/**
 * Starts the service, applies the faults, then prints a ready-made token and example requests
 * before waiting for a signal to stop.
 */
async function main() {
  const options = parseArgs(process.argv.slice(2));
  // A failed start, such as a port already in use, ends in `fail`, so `server` is always set
  // below.
  const server = await startDemoServer({
    port: options.port,
    host: options.host,
    seed: options.seed,
  }).catch((error: unknown) => fail(`Cannot start the demo service: ${String(error)}`));
  server.service.setFaults(options.faults);
  const { service, schoolUrl } = server;
  const pupil = service.users.find((user) => user.username === 'pupil') ?? service.users[0];
  const token = service.issueToken({ user: pupil.username, name: pupil.name, atnId: pupil.atnId });

  const monday = mondayOf(localDayOf(new Date()));
  // Monday plus six is Sunday, so the example spans the current week. A user without an attendee
  // gets the first group's id instead.
  const weekPath =
    `Appointment/Date/${formatDay(monday)}/${formatDay(monday + 6)}/Attendee?id=` +
    String(pupil.atnId ?? service.data.groups[0].id);

  const lines = [
    `Tiblo demo timetable service`,
    ``,
    `School URL:  ${schoolUrl}`,
    `API base:    ${schoolUrl}/api/`,
    ``,
    `Demo logins (password "${demoPasswordSetting()}", from DEMO_PASSWORD):`,
    ...service.users.map(
      (user) =>
        `  ${user.username.padEnd(8)} ${user.name}` +
        (user.atnId === null ? ' (no attendee)' : ` (attendee ${user.atnId})`),
    ),
    ``,
    `Bearer token for ${pupil.username} (valid 8 hours):`,
    token,
    ``,
    `Try:`,
    `  curl -H "Authorization: Bearer ${token}" '${schoolUrl}/api/Attendee/Type/group'`,
    `  curl -H "Authorization: Bearer ${token}" '${schoolUrl}/api/${weekPath}'`,
    ``,
  ];
  // Read back from the service rather than from the options, leaving out switches that are off: a
  // latency of 50 shows as `latencyMs=50`, one of 0 not at all.
  const active = Object.entries(service.faults).filter(
    ([, value]) => value !== false && value !== null && value !== 0,
  );
  if (active.length > 0) {
    lines.push(
      `Faults on: ${active.map(([key, value]) => `${key}=${String(value)}`).join(', ')}`,
      '',
    );
  }
  // An empty variable counts the same as an unset one.
  if (process.env.DEMO_TOKEN_SECRET === undefined || process.env.DEMO_TOKEN_SECRET === '') {
    lines.push(
      'Tokens are signed with a fresh secret: set DEMO_TOKEN_SECRET to keep them across restarts.',
    );
  }
  lines.push('Press Ctrl+C to stop.');
  console.log(lines.join('\n'));

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second Ctrl+C while the server is still closing meets Node's
  // default and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
