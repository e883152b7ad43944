// In-app notices waiting for a learner; each is handed out once.

export interface NoticeRow {
  id: number;
  kind: string;
  lang: string | null;
  params: Record<string, string | number>;
}

export type NoticeParams = Record<string, string | number>;

export interface NoticesStore {
  add(uid: string, kind: string, lang: string | null, params: NoticeParams, at: number): Promise<void>;
  /** Adds a notice of that kind unless the learner ever had one. */
  addOnce(uid: string, kind: string, lang: string | null, params: NoticeParams, at: number): Promise<void>;
  /** The pending notices for that language, marked as delivered in the same step. */
  take(uid: string, lang: string, at: number): Promise<NoticeRow[]>;
}
