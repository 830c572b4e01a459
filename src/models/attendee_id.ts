import { asJsonObject, readIntList } from './json_fields';

/** Who and what takes part in an appointment: lists of attendee ids by kind. */
export class AttendeeIds {
  private constructor(
    readonly teacher: readonly number[],
    readonly classroom: readonly number[],
    readonly group: readonly number[],
    readonly student: readonly number[],
    readonly materials: readonly number[],
  ) {}

  /** Every key is required and holds an array of numbers (an empty array is fine). */
  static fromJson(json: unknown): AttendeeIds {
    const map = asJsonObject(json, 'attendee ids');
    return new AttendeeIds(
      readIntList(map, 'teacher'),
      readIntList(map, 'classroom'),
      readIntList(map, 'group'),
      readIntList(map, 'student'),
      readIntList(map, 'materials'),
    );
  }

  toJson(): {
    teacher: number[];
    classroom: number[];
    group: number[];
    student: number[];
    materials: number[];
  } {
    return {
      teacher: [...this.teacher],
      classroom: [...this.classroom],
      group: [...this.group],
      student: [...this.student],
      materials: [...this.materials],
    };
  }
}
