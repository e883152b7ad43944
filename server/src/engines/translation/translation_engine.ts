// Translation of tutor messages and free text between the languages of the catalogue.

export interface Translation {
  text: string;
  /** Made word by word rather than from known sentences. */
  approximate: boolean;
}

export interface TranslationEngine {
  /** `from` and `to` are English language names; rejects with the signal's reason when aborted. */
  translate(text: string, from: string, to: string, signal?: AbortSignal): Promise<Translation>;
}
