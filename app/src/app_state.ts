// The root's state: start-up jobs, and the inputs of the routing table kept current.
import { type AppRoute, chooseRoute } from "./app_route";
import type { AppRef } from "./core/app_ref";
import { DebugPrefix, debugLog } from "./core/debug_log";
import { ScreenState } from "./core/screen_state";
import { PreferenceKeys, readPreference, writePreference } from "./helpers/local_preferences";
import { loadProfile, reportWrongField, updateUserDocument } from "./helpers/user_document";
import type { LoggedInUser } from "./models/user";
import { currentScreenProvider } from "./providers/current_screen_provider";
import { currentScreenProviderNoLogin } from "./providers/current_screen_provider_no_login";
import { userProvider } from "./providers/user_provider";

/** Nothing but a spinner is shown for this long after start, unless onboarding or verification is due. */
export const STARTUP_DELAY_MS = 1_500;

export class AppState extends ScreenState {
  startupDelayElapsed = false;
  authEventReceived = false;
  route: AppRoute = { kind: "spinner" };
  /**
   * While the spinner shows: the route the root will take when the start-up delay ends, once
   * the stored native language and the signed-in profile (if any) are known; null before then
   * and once a screen is shown. The root fetches that screen's code meanwhile.
   */
  upcomingRoute: AppRoute | null = null;

  private readonly ref: AppRef;
  private stops: (() => void)[] = [];
  private startupTimer: ReturnType<typeof setTimeout> | null = null;
  /** The account whose verification e-mail was requested on the current entry to verification. */
  private verificationRequestedFor: string | null = null;
  private baseLanguageRead = false;
  private profileLoading = false;
  /**
   * When the root view was made. The start-up delay counts from then, not from when its state
   * is attached after the first frame has been drawn (a phone's first frame takes a good part
   * of a second).
   */
  private readonly createdAt = Date.now();

  constructor(ref: AppRef) {
    super();
    this.ref = ref;
  }

  override initState(): void {
    const { store, platform } = this.ref;
    this.stops.push(
      platform.auth.onAuthStateChanged((account) => {
        if (!this.authEventReceived) {
          this.authEventReceived = true;
          if (account !== null) {
            this.profileLoading = true;
            void this.loadProfileAtStart(account.uid);
          }
        }
        this.update();
      }),
      store.sub(userProvider, () => {
        const user = store.get(userProvider);
        if (user !== null) void this.getUserTimezone(user);
        this.update();
      }),
      store.sub(currentScreenProvider, () => this.update()),
      store.sub(currentScreenProviderNoLogin, () => this.update()),
    );
    void this.getBaseLanguageFromLocalStorage();
    void this.generateUniqueIdentifierIfNotExists();
    this.startupTimer = setTimeout(
      () => {
        this.startupTimer = null;
        this.setState(() => {
          this.startupDelayElapsed = true;
        });
        this.update();
      },
      Math.max(0, STARTUP_DELAY_MS - (Date.now() - this.createdAt)),
    );
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    if (this.startupTimer !== null) clearTimeout(this.startupTimer);
  }

  /** The guest tree opens on the chat once a native language is stored, else on the first-run screen. */
  async getBaseLanguageFromLocalStorage(): Promise<void> {
    const { store, platform } = this.ref;
    const guestIndex = store.get(currentScreenProviderNoLogin);
    const baseLanguage = await readPreference(platform.preferences, PreferenceKeys.baseLanguage);
    this.baseLanguageRead = true;
    if (baseLanguage) {
      store.set(currentScreenProviderNoLogin, 0);
    } else if (guestIndex !== 2) {
      store.set(currentScreenProviderNoLogin, 4);
    }
    this.update();
  }

  /** Stores a device identifier once per installation; an existing one is never replaced. */
  async generateUniqueIdentifierIfNotExists(): Promise<void> {
    const { platform } = this.ref;
    const existing = await readPreference(platform.preferences, PreferenceKeys.uniqueIdentifier);
    if (existing) return;
    const identifier = makeDeviceIdentifier(platform.random.nextInt(1_000_000_000), new Date());
    await writePreference(platform.preferences, PreferenceKeys.uniqueIdentifier, identifier);
  }

  /** Writes the device's time zone to the user document when it differs from the record's. */
  async getUserTimezone(user: LoggedInUser): Promise<void> {
    try {
      const { platform } = this.ref;
      const zone = await platform.device.timeZone();
      if (zone !== user.timezone)
        await updateUserDocument(platform.userDocuments, user.id, { timezone: zone });
    } catch (error) {
      debugLog(DebugPrefix.timezone, error);
    }
  }

  private async loadProfileAtStart(uid: string): Promise<void> {
    const { platform } = this.ref;
    try {
      // A field of the wrong type takes its default: the learner still sees their own screens,
      // and the crash reports say which document needs mending.
      const user = await loadProfile(platform.userDocuments, uid, reportWrongField(platform));
      if (user !== null) this.ref.store.set(userProvider, user);
    } finally {
      this.profileLoading = false;
      this.update();
    }
  }

  private update(): void {
    const { store, platform } = this.ref;
    const user = store.get(userProvider);
    const inputs = {
      authEventReceived: this.authEventReceived,
      user,
      startupDelayElapsed: this.startupDelayElapsed,
      signedInIndex: store.get(currentScreenProvider),
      guestIndex: store.get(currentScreenProviderNoLogin),
    };
    const route = chooseRoute(inputs);
    const upcoming =
      route.kind === "spinner" && this.authEventReceived && this.baseLanguageRead && !this.profileLoading
        ? chooseRoute({ ...inputs, startupDelayElapsed: true })
        : null;
    // One verification e-mail each time the root enters verification for an account; redraws
    // while it stays there ask for none.
    if (route.kind === "emailVerification" && user !== null) {
      if (this.verificationRequestedFor !== user.id && platform.auth.currentUser() !== null) {
        this.verificationRequestedFor = user.id;
        // Sign-up has usually just sent one, so the service may refuse another this soon.
        platform.auth
          .sendEmailVerification()
          .catch((error: unknown) => debugLog(DebugPrefix.sendingEmail, error));
      }
    } else {
      this.verificationRequestedFor = null;
    }
    if (sameRoute(route, this.route) && sameRoute(upcoming, this.upcomingRoute)) return;
    this.setState(() => {
      this.route = route;
      this.upcomingRoute = upcoming;
    });
  }
}

function sameRoute(a: AppRoute | null, b: AppRoute | null): boolean {
  if (a === null || b === null) return a === b;
  return a.kind === b.kind && ("index" in a ? a.index : -1) === ("index" in b ? b.index : -1);
}

/**
 * The device identifier: a random whole number below 10^9, then the local date and time as
 * "yyyy-MM-dd HH:mm:ss.SSS" with the blank removed ("4821733092025-03-0405:06:07.089").
 */
export function makeDeviceIdentifier(random: number, now: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  const stamp =
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
  return `${random}${stamp}`.replace(/\s/g, "");
}
