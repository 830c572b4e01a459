/** Keys of the preference store. */
export const PreferenceKeys = {
  selectedSchool: 'selectedSchool',
  userId: 'userId',
  userName: 'userName',
  tokenExp: 'tokenExp',
  selectedAttendee: 'selectedAttendee',
  theme: 'theme',
  themeSeedColor: 'theme_seed_color',
  /** The "Modern schedule" switch: true draws a day on the timeline, false as a list. */
  dayLayout: 'use_better_schedule',
  /** The user (the token's "user" claim) who made the stored "selectedAttendee". */
  selectedAttendeeUser: 'selectedAttendeeUser',
  /** The weeks as last seen, for marking what changed since (seen_lessons.ts). */
  seenLessons: 'seen_lessons',
  /** When the week is shown at a glance: "auto", "week" or "day". */
  weekView: 'week_view',
  nicknames: 'nicknames',
  pinnedAttendees: 'pinned_attendees',
  /** The stored appointment weeks, most recently used last (a cache entry). */
  recentAppointments: 'recent_appointments',
  /** The school (its API base URL) that the stored selection, marks and copies belong to. */
  dataSchool: 'dataSchool',
  /** A move of the stored data between two schools that has not finished: {"from", "to"}. */
  dataSchoolMove: 'dataSchoolMove',
  /** The "Notify me of changes" switch: a background task tells of changed lessons. */
  notifyChanges: 'notify_changes',
  /** The app's language: "system" (the device's) or a language's code ("en", "de", "fr"). */
  language: 'language',
} as const;

/**
 * Keys that begin with this hold another school's data, set aside until that school signs in
 * again. The cached view does not load them.
 */
export const SET_ASIDE_PREFIX = 'aside|';

/** Key of the sign-in token in the credential store. */
export const TOKEN_KEY = 'token';
