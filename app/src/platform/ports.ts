// The platform services the app uses, one interface each. Adapters live in local/, firebase/
// and web/; main.tsx picks them from the runtime configuration and hands one Platform object
// to everything that needs it. Tests use the fakes in app/test/fakes/.

// ---------------------------------------------------------------- authentication

export interface AuthUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
}

/**
 * Failure of the authentication service. `code` uses the hosted service's names without a
 * prefix ("invalid-credential", "email-already-in-use", "network-request-failed", ...).
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "AuthError";
  }

  /** The service's own message; null when it gave only its code. */
  get serviceMessage(): string | null {
    return this.message === "" || this.message === this.code ? null : this.message;
  }
}

/** The tokens of an account chosen in the Google sign-in (both absent when the user cancelled). */
export interface GoogleCredential {
  accessToken: string | null;
  idToken: string | null;
}

export interface AuthService {
  /** The signed-in account, or null; valid once the first state event has been delivered. */
  currentUser(): AuthUser | null;
  /**
   * Calls the listener with the signed-in account (or null) once the session has been
   * restored, and again on every sign-in and sign-out. Returns the unsubscribe function.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  /**
   * The ID token of the signed-in account, refreshed when it is about to expire (or at once with
   * `forceRefresh`, as after the backend refused it); null when signed out.
   */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithGoogleCredential(credential: GoogleCredential): Promise<AuthUser>;
  /** Reads the signed-in account again from the service (verified flag, profile) and returns it. */
  reload(): Promise<AuthUser | null>;
  /**
   * The language of the mails sent from now on, and of the pages their links open: the
   * interface language (a language name). The service prefers the account's own native
   * language where it knows it.
   */
  setMailLanguage(language: string): void;
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  deleteAccount(): Promise<void>;
  signOut(): Promise<void>;
}

export interface GoogleSignIn {
  /** Runs the interactive sign-in; the chosen account's tokens, or null tokens when cancelled. */
  signIn(): Promise<GoogleCredential>;
}

// ---------------------------------------------------------------- user documents and files

export type DocumentData = Record<string, unknown>;

/**
 * A field value the store replaces by its own clock's time on write. It reads back as ISO-8601
 * text, whichever store holds the document.
 */
export const SERVER_TIMESTAMP = Symbol.for("verbaloom.serverTimestamp");

/**
 * Failure of the document or file store other than a missing document: `code` names it
 * ("permission-denied", "unauthenticated", "invalid-argument", "object-not-found",
 * "unavailable", ...).
 */
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "ServiceError";
  }
}

export class DocumentNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No document at ${path}`);
    this.name = "DocumentNotFoundError";
  }
}

/**
 * The collection "users": one document per account uid. Field names are top-level names; a
 * signed-in account reaches only its own document (others fail with "permission-denied").
 */
export interface UserDocumentStore {
  /** The document's data, or null when it does not exist. */
  get(uid: string): Promise<DocumentData | null>;
  /** Creates (or overwrites) the whole document. */
  set(uid: string, data: DocumentData): Promise<void>;
  /** Changes the named fields only; fails with DocumentNotFoundError when the document does not exist. */
  update(uid: string, fields: DocumentData): Promise<void>;
}

export interface FileStore {
  /** Uploads bytes to a named object ("user_images/<uid>.jpg"), replacing what was there. */
  upload(path: string, data: Blob, contentType: string): Promise<void>;
  /**
   * The address from which anyone holding it can download the object; fails with
   * ServiceError("object-not-found") for an object that was never uploaded.
   */
  getDownloadURL(path: string): Promise<string>;
}

// ---------------------------------------------------------------- crash reports

export interface CrashReporter {
  /** Collection starts enabled; while disabled, recorded errors are dropped. */
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Never rejects: it runs inside the app-wide error handler. */
  recordError(error: unknown, options: { fatal: boolean; stack?: string }): Promise<void>;
}

// ---------------------------------------------------------------- device

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export type Permission = "microphone" | "speech" | "photos";
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

/**
 * "denied" may still be asked for; "permanentlyDenied" and "restricted" are not asked again by
 * the platform (the user has to change them in the settings).
 */
export interface Permissions {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks for the permissions together; the answer holds a status for each one asked. */
  request(permissions: Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>>;
  /** Opens the app's page in the system settings; false when the platform has none (the caller explains instead). */
  openAppSettings(): Promise<boolean>;
}

export interface SpeechRecognitionResult {
  /** Best transcription of the current run so far. */
  words: string;
  final: boolean;
}

export interface SpeechRecognizer {
  /** Prepares the recogniser; false when the device has none. */
  initialize(): Promise<boolean>;
  /** Starts a run in the locale ("es_MX", "pt-BR"); partial and final results go to onResult. Rejects when it cannot start. */
  listen(localeId: string, onResult: (result: SpeechRecognitionResult) => void): Promise<void>;
  /** Ends the current run; resolves once it has stopped. */
  stop(): Promise<void>;
}

export interface AudioPlayer {
  /** Replaces the current clip (stopping it) and starts playing the bytes; rejects when the clip cannot play. */
  play(bytes: Uint8Array): Promise<void>;
  stop(): Promise<void>;
  /** Called each time a clip plays to its end. Returns the unsubscribe function. */
  onComplete(listener: () => void): () => void;
  dispose(): void;
}

/** A picked image, already scaled and re-encoded as the caller asked. */
export interface PickedImage {
  data: Blob;
  contentType: string;
}

export interface GalleryPicker {
  /**
   * Lets the user pick one image, scaled to at most `maxWidth` pixels wide and re-encoded at
   * `quality` (0 to 1); null when they pick none.
   */
  pickImage(options: { maxWidth: number; quality: number }): Promise<PickedImage | null>;
}

export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
}

export interface ReviewPrompt {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface DeviceInfo {
  /** The device's time-zone name ("Europe/Madrid"). */
  timeZone(): Promise<string>;
  /** The device's preferred locales, most preferred first ("es-MX"). */
  preferredLocales(): readonly string[];
}

export interface SecureRandom {
  /** A uniformly drawn integer in [0, maxExclusive). */
  nextInt(maxExclusive: number): number;
}

// ---------------------------------------------------------------- avatar

export interface AvatarNumberInput {
  readonly name: string;
  value: number;
}

export interface AvatarStateMachine {
  readonly name: string;
  findNumberInput(name: string): AvatarNumberInput | null;
}

/** A loaded avatar drawing: the handles the tutor screen animates. */
export interface AvatarArtboard {
  playAnimation(name: string): void;
  findStateMachine(name: string): AvatarStateMachine | null;
}

export interface AvatarRuntime {
  /** Draws the avatar file into the element and calls onInit once its artboard is ready. */
  load(file: string, element: HTMLElement, onInit: (artboard: AvatarArtboard) => void): { dispose(): void };
}

// ---------------------------------------------------------------- all of it

export interface Platform {
  auth: AuthService;
  googleSignIn: GoogleSignIn;
  userDocuments: UserDocumentStore;
  files: FileStore;
  crashReporter: CrashReporter;
  preferences: Preferences;
  permissions: Permissions;
  speechRecognizer: SpeechRecognizer;
  /** Each screen that speaks makes its own player and disposes of it. */
  createAudioPlayer(): AudioPlayer;
  gallery: GalleryPicker;
  urlLauncher: UrlLauncher;
  reviewPrompt: ReviewPrompt;
  device: DeviceInfo;
  random: SecureRandom;
  /** The runtime that draws the configured avatar file (create_platform.ts chooses it). */
  avatar: AvatarRuntime;
}
