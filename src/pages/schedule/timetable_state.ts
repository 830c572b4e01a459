/** The day timetable's state. (Filled in by the schedule work.) */
export class TimetableState {}
