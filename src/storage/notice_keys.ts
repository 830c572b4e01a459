/**
 * The stored keys of the change notices' own bookkeeping, which only the background task reads
 * and writes. They belong to the school signed in, and move with its data (`school_scope.ts`).
 * The switch, "notify_changes", is a setting: `PreferenceKeys.notifyChanges`.
 */
export const NoticeKeys = {
  /** The changes already told in a notice: [day, change] pairs, the past days pruned. */
  toldChanges: 'told_changes',
  /** The failed runs in a row and when the last one failed: {"failures", "at"}. */
  failures: 'notice_failures',
  /** The sign-in whose rejected token a notice has told of ("<user> <exp>"). */
  rejectedSignIn: 'notice_rejected_sign_in',
} as const;
