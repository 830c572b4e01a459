/**
 * A crowded day for the classic-list benches: the week's answer of the demo service with its
 * Monday filled up to `LESSONS` lessons (copies of one of its lessons, back to back from 07:00),
 * so that the list draws that many rows the moment the week arrives.
 */
export const LESSONS = 30;

type Appointment = { id: number; start: string; end: string; [field: string]: unknown };

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The week's answer with its Monday holding `LESSONS` lessons, and the ids of those lessons. */
export function crowdMonday(body: string, monday: string): { text: string; ids: number[] } {
  const answer = JSON.parse(body) as { result: { appointments: Record<string, Appointment> } };
  const all = Object.values(answer.result.appointments);
  const template = all.find((a) => a.start.startsWith(monday)) ?? all[0];
  if (!template) throw new Error('The week to crowd has no lessons at all');
  const kept = all.filter((a) => !a.start.startsWith(monday));
  const crowded = Array.from({ length: LESSONS }, (_, i) => ({
    ...template,
    id: 900_000 + Math.floor(Math.random() * 1000) * 100 + i,
    start: template.start.replace(/^\d{4}-\d\d-\d\dT\d\d:\d\d/, `${monday}T${clock(420 + 20 * i)}`),
    end: template.end.replace(/^\d{4}-\d\d-\d\dT\d\d:\d\d/, `${monday}T${clock(440 + 20 * i)}`),
  }));
  const appointments = Object.fromEntries(
    [...kept, ...crowded].map((appointment) => [String(appointment.id), appointment]),
  );
  return {
    text: JSON.stringify({ ...answer, result: { ...answer.result, appointments } }),
    ids: crowded.map((a) => a.id),
  };
}
