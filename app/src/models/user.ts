// The signed-in user's profile: the in-memory mirror of their document in "users".

export interface LoggedInUserFields {
  id: string;
  email?: string | null;
  name: string;
  isEmailVerified: boolean;
  baseLanguage: string;
  username: string;
  profilePicUrl?: string | null;
  mostRecentLearningLanguage?: string | null;
  isTutorialShown: boolean;
  playbackSpeed?: number | null;
  lastReviewRequest?: Date | null;
  sessions?: number | null;
  timezone?: string | null;
}

/** What the profile forms (onboarding, settings) hold of the record. */
export interface ProfileFormFields {
  name: string;
  username: string;
  baseLanguage: string;
  /** The profile photo's address, or "" while there is none. */
  profilePicUrl: string;
}

/**
 * Values stay unknown until one of the typed readers further down has checked them.
 */
type DocumentMap = Readonly<Record<string, unknown>>;

/**
 * Told of each field of a stored document whose value has the wrong type: the record then takes
 * that field's default, so one bad value does not keep a learner out of their account.
 */
export type WrongFieldReporter = (error: TypeError | RangeError) => void;

export class LoggedInUser {
  readonly id: string;
  readonly email: string | null;
  readonly name: string;
  readonly isEmailVerified: boolean;
  readonly baseLanguage: string;
  readonly username: string;
  readonly profilePicUrl: string | null;
  readonly mostRecentLearningLanguage: string | null;
  readonly isTutorialShown: boolean;
  readonly playbackSpeed: number | null;
  readonly lastReviewRequest: Date | null;
  readonly sessions: number | null;
  readonly timezone: string | null;

  /**
   * Optional fields collapse undefined into null, so readers of a record have a single "absent"
   * value to test for.
   */
  constructor(fields: LoggedInUserFields) {
    this.id = fields.id;
    this.email = fields.email ?? null;
    this.name = fields.name;
    this.isEmailVerified = fields.isEmailVerified;
    this.baseLanguage = fields.baseLanguage;
    this.username = fields.username;
    this.profilePicUrl = fields.profilePicUrl ?? null;
    this.mostRecentLearningLanguage = fields.mostRecentLearningLanguage ?? null;
    this.isTutorialShown = fields.isTutorialShown;
    this.playbackSpeed = fields.playbackSpeed ?? null;
    this.lastReviewRequest = fields.lastReviewRequest ?? null;
    this.sessions = fields.sessions ?? null;
    this.timezone = fields.timezone ?? null;
    // Enforces readonly at run time too, but only one level deep: the Date in lastReviewRequest
    // keeps its working setters, and copies made by copyWith can share that same Date.
    Object.freeze(this);
  }

  /**
   * Builds a record from a user document. "id" must be text and "isEmailVerified" a boolean;
   * a value of the wrong type anywhere else throws a TypeError, unless `onWrongField` is given:
   * then that field takes its default and the reporter is told.
   */
  static fromMap(map: DocumentMap, onWrongField?: WrongFieldReporter): LoggedInUser {
    return new LoggedInUser({
      ...readOptionalFields(map, onWrongField),
      id: requireText(map, "id"),
      isEmailVerified: requireBoolean(map, "isEmailVerified"),
    });
  }

  /**
   * Builds the record shown at start-up from a stored document: every missing field takes its
   * default (an unverified account with empty texts), so an incomplete document still loads. A
   * field of the wrong type takes its default too, and `onWrongField` is told of it.
   */
  static fromStoredDocument(
    data: DocumentMap | null | undefined,
    onWrongField: WrongFieldReporter = () => {},
  ): LoggedInUser {
    const map = data ?? {};
    const read = tolerant(onWrongField);
    return new LoggedInUser({
      ...readOptionalFields(map, onWrongField),
      id: read(() => optionalText(map, "id"), null) ?? "",
      email: read(() => optionalText(map, "email"), null) ?? "",
      isEmailVerified: read(() => optionalBoolean(map, "isEmailVerified"), null) ?? false,
    });
  }

  /**
   * The record a profile form saves: the account's id and address, the form's name, username,
   * native language and photo ("" for none), and the learning language kept from before.
   * The account counts as verified (the forms are shown only past verification) and the tutorial
   * as shown; what a form adds beyond these it gives with copyWith.
   */
  static fromProfileForm(
    account: { id: string; email: string | null },
    form: ProfileFormFields,
    mostRecentLearningLanguage: string | null | undefined,
  ): LoggedInUser {
    return new LoggedInUser({
      id: account.id,
      email: account.email ?? "",
      isEmailVerified: true,
      name: form.name,
      username: form.username,
      baseLanguage: form.baseLanguage,
      profilePicUrl: form.profilePicUrl || null,
      mostRecentLearningLanguage,
      isTutorialShown: true,
    });
  }

  /** A copy with the given fields changed; a field not given, or given as null, keeps its value. */
  copyWith(changes: Partial<LoggedInUserFields> = {}): LoggedInUser {
    const kept = (Object.keys(changes) as (keyof LoggedInUserFields)[]).filter(
      (key) => changes[key] === undefined || changes[key] === null,
    );
    const given: Partial<LoggedInUserFields> = { ...changes };
    for (const key of kept) delete given[key];
    return new LoggedInUser({ ...this, ...given });
  }
}

function readOptionalFields(map: DocumentMap, onWrongField?: WrongFieldReporter) {
  const read = onWrongField ? tolerant(onWrongField) : strict;
  return {
    email: read(() => optionalText(map, "email"), null),
    name: read(() => optionalText(map, "name"), null) ?? "",
    username: read(() => optionalText(map, "username"), null) ?? "",
    profilePicUrl: read(() => optionalText(map, "profilePicUrl"), null),
    mostRecentLearningLanguage: read(() => optionalText(map, "mostRecentLearningLanguage"), null),
    isTutorialShown: read(() => optionalBoolean(map, "isTutorialShown"), null) ?? true,
    baseLanguage: read(() => optionalText(map, "baseLanguage"), null) ?? "",
    playbackSpeed: read(() => optionalNumber(map, "playbackSpeed"), null),
    lastReviewRequest: read(() => optionalDateTime(map, "lastReviewRequest"), null),
    sessions: read(() => optionalInteger(map, "sessions"), null),
    timezone: read(() => optionalText(map, "timezone"), null),
  };
}

type FieldReader = <T>(read: () => T, fallback: T) => T;

const strict: FieldReader = (read) => read();

/** Reads a field; a value of the wrong type gives the fallback, and the reporter hears of it. */
function tolerant(onWrongField: WrongFieldReporter): FieldReader {
  return (read, fallback) => {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof TypeError || error instanceof RangeError)) throw error;
      onWrongField(error);
      return fallback;
    }
  };
}

/**
 * Own properties only, so a name inherited from the object's prototype is never taken for document
 * data.
 */
function present(map: DocumentMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * Returns the error instead of throwing it; the throw in each caller lets the compiler narrow the
 * value's type afterwards.
 */
function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${JSON.stringify(value)}`);
}

function requireText(map: DocumentMap, key: string): string {
  const value = present(map, key);
  // A missing value is reported as null, as in: "id" must be text, not null.
  if (typeof value !== "string") throw wrongType(key, "text", value ?? null);
  return value;
}

function requireBoolean(map: DocumentMap, key: string): boolean {
  const value = present(map, key);
  if (typeof value !== "boolean") throw wrongType(key, "a boolean", value ?? null);
  return value;
}

function optionalText(map: DocumentMap, key: string): string | null {
  const value = present(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw wrongType(key, "text", value);
  return value;
}

function optionalBoolean(map: DocumentMap, key: string): boolean | null {
  const value = present(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw wrongType(key, "a boolean", value);
  return value;
}

function optionalNumber(map: DocumentMap, key: string): number | null {
  const value = present(map, key);
  if (value === undefined || value === null) return null;
  // NaN and the infinities have the type number, so they need the separate finite check.
  if (typeof value !== "number" || !Number.isFinite(value)) throw wrongType(key, "a number", value);
  return value;
}

function optionalInteger(map: DocumentMap, key: string): number | null {
  // The number check runs first: the text "3" fails as not a number, 2.5 fails as not a whole
  // number, and 3 passes. Negative values are accepted.
  const value = optionalNumber(map, key);
  if (value !== null && !Number.isInteger(value)) throw wrongType(key, "a whole number", value);
  return value;
}

/** ISO-8601 text; without a zone designator it is local time, as the app writes it. */
export function parseDateTime(text: string): Date {
  // The Date constructor does not throw on unreadable text but yields a date whose time is NaN,
  // hence the check that follows. A bare date such as 2024-03-05 is read as UTC midnight, not
  // local time.
  const date = new Date(text);
  if (Number.isNaN(date.getTime()))
    throw new RangeError(`Not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  return date;
}

function optionalDateTime(map: DocumentMap, key: string): Date | null {
  const text = optionalText(map, key);
  if (text === null) return null;
  try {
    return parseDateTime(text);
  } catch (error) {
    throw new RangeError(`"${key}": ${(error as Error).message}`);
  }
}
