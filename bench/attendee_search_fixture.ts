/** The teacher list and the keys of the Attendees search bench and its profiles. */
import type { Page } from '@playwright/test';

import { signIn } from '../e2e/helpers';

export const TEACHERS = 10_000;

/** Typed into the empty field; they leave it empty again. */
export const KEYS = [
  'a',
  'b',
  'Backspace',
  'Backspace',
  't',
  '1',
  '2',
  'Backspace',
  'Backspace',
  'Backspace',
];

/** The service's teacher list, `TEACHERS` long. */
export function teacherListAnswer(): string {
  const list = Array.from({ length: TEACHERS }, (_, i) => {
    const code = String.fromCharCode(65 + (i % 26), 65 + ((i * 7) % 26), 65 + ((i * 13) % 26));
    return {
      id: 100_000 + i,
      code: `${code}${i}`,
      role: 'teacher',
      login: i % 10 === 0 ? null : `teacher.${code.toLowerCase()}${i}@school.example`,
    };
  });
  return JSON.stringify({ result: list });
}

/**
 * Signs `page` in as the pupil with the service's teacher list `TEACHERS` long, and opens the
 * Attendees tab once its first row is drawn.
 */
export async function openAttendeesOfManyTeachers(page: Page): Promise<void> {
  const body = teacherListAnswer();
  await page.route('**/demo/api/Attendee/Type/teacher', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await signIn(page, 'pupil');
  await page.getByTestId('tab-attendees').click();
  await page.getByTestId('attendee-row-1001').waitFor({ timeout: 30_000 });
}
