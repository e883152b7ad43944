// Per-learner counters (lessons completed per language, feedback panels opened, the last day
// a session was counted) and the messages sent through the support form.

export interface ContactMessageRow {
  title: string;
  description: string;
  mailedAt: number | null;
}

export interface ActivityStore {
  /** Counts one opened feedback panel; the learner's new total. */
  countFeedbackOpened(uid: string): Promise<number>;
  /** Counts one completed lesson in the language; the learner's new total there. */
  countLessonCompleted(uid: string, lang: string): Promise<number>;
  /** Records that the learner practised on `day`; true when it is a day not counted before. */
  markSessionDay(uid: string, day: string): Promise<boolean>;
  /** Keeps a support message; its id. */
  addContactMessage(
    uid: string,
    email: string | null,
    title: string,
    description: string,
    at: number,
  ): Promise<number>;
  markContactMailed(id: number, at: number): Promise<void>;
  contactMessages(uid: string): Promise<ContactMessageRow[]>;
}
