/** Another attendee's schedule to open on a page of its own, on top of the current one. */
export interface ScheduleRequest {
  /** The page's title: the attendee's display name. */
  title: string;
  attendeeId: number;
  /** The first day to show, "yyyy-MM-dd". */
  initialDate: string;
}
