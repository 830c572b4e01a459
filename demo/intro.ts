/** What the development server prints once the app is served: where, which schools, who. */
import type { DemoService } from './service';

export function demoIntroLines(appUrl: string, services: readonly DemoService[]): string[] {
  const first = services[0];
  if (!first) return [`Tiblo is served at ${appUrl}`];
  return [
    '',
    `Tiblo is served at ${appUrl}`,
    `Demo schools: ${services.map((service) => `"${service.schoolName}"`).join(', ')}`,
    `Sign in with password "${first.password}" as:`,
    ...first.users.map(
      (user) =>
        `  ${user.username.padEnd(8)} ${user.name}` +
        (user.atnId === null ? ' (no attendee: starts on Attendees)' : ''),
    ),
    '',
  ];
}
