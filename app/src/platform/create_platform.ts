// The one place that wires the platform adapters together, from the runtime configuration:
// the embedded server's platform plus the browser's own services, or the hosted services.
import { Capacitor } from "@capacitor/core";
import type { RuntimeConfig } from "@verbaloom/protocol";
import { debugLog } from "../core/debug_log";
import { configuredAvatarRuntime } from "./avatar/choose_avatar";
import { AVATAR_LOAD_ERROR } from "./avatar/rive_mapping";
import type { FirebaseServices } from "./firebase/create_firebase_platform";
import { LocalAuth } from "./local/auth";
import { LocalCrashReporter } from "./local/crash_reporter";
import { LocalFileStore } from "./local/file_store";
import { LocalGoogleSignIn } from "./local/google_sign_in";
import { type LocalHttp, resolveBaseUrl } from "./local/http";
import { LocalUserDocuments } from "./local/user_documents";
import type { Platform } from "./ports";
import { scriptedRecognition, scriptedSpeechFor } from "./scripted/scripted_recognition";
import { WebAudioPlayer } from "./web/audio_player";
import { WebDeviceInfo, WebReviewPrompt, WebSecureRandom, WebUrlLauncher } from "./web/device";
import { WebGalleryPicker } from "./web/gallery_picker";
import { WebPermissions } from "./web/permissions";
import { WebPreferences } from "./web/preferences";
import { WebSpeechRecognizer } from "./web/speech_recognizer";

export class PlatformUnavailableError extends Error {}

export interface PlatformEnvironment {
  /** The page's address, against which relative addresses resolve. */
  pageUrl?: string;
  fetch?: typeof fetch;
  storage?: Storage;
  /** Whether the app runs inside the phone app rather than a browser. */
  isNativePlatform?: () => boolean;
}

export async function createPlatform(
  config: RuntimeConfig,
  env: PlatformEnvironment = {},
): Promise<Platform> {
  const services =
    config.platform === "firebase"
      ? await createFirebasePlatform(config, env)
      : createLocalPlatform(config, env);
  const platform: Platform = {
    ...services,
    avatar: configuredAvatarRuntime(config.avatarFile, (error) => debugLog(AVATAR_LOAD_ERROR, error)),
  };
  const isNative = env.isNativePlatform ?? (() => Capacitor.isNativePlatform());
  if (!isNative()) return platform;
  // On a phone, speech, preferences, permissions and the review prompt come from plug-ins.
  const { createNativeServices } = await import("./capacitor/native_services");
  return { ...platform, ...(await createNativeServices()) };
}

/** Hosted accounts, documents and profile photos; the SDK is fetched only by deployments that use it. */
async function createFirebasePlatform(
  config: RuntimeConfig,
  env: PlatformEnvironment,
): Promise<Omit<Platform, "avatar">> {
  const { createFirebaseServices } = await import("./firebase/create_firebase_platform");
  const pageUrl = env.pageUrl ?? window.location.href;
  const crashHttp: LocalHttp = {
    baseUrl: resolveBaseUrl(config.platformBaseUrl, pageUrl),
    fetch: env.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init)),
  };
  let hosted: FirebaseServices;
  try {
    hosted = createFirebaseServices(config, crashHttp);
  } catch (error) {
    throw new PlatformUnavailableError(`The Firebase platform cannot start: ${(error as Error).message}`);
  }
  return { ...hosted, ...webServices(env.storage ?? window.localStorage, speechRecognizer(config, pageUrl)) };
}

function createLocalPlatform(config: RuntimeConfig, env: PlatformEnvironment): Omit<Platform, "avatar"> {
  const pageUrl = env.pageUrl ?? window.location.href;
  const fetchFn = env.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const storage = env.storage ?? window.localStorage;
  const http: LocalHttp = { baseUrl: resolveBaseUrl(config.platformBaseUrl, pageUrl), fetch: fetchFn };
  const auth = new LocalAuth(http, { storage });
  return {
    auth,
    googleSignIn: new LocalGoogleSignIn(config.localGoogleSignIn !== false),
    userDocuments: new LocalUserDocuments(http, auth, { storage, auth }),
    files: new LocalFileStore(http, auth),
    crashReporter: new LocalCrashReporter(http, auth),
    ...webServices(storage, speechRecognizer(config, pageUrl)),
  };
}

/** The browser's recogniser, or a scripted engine under it where the page may use one. */
function speechRecognizer(config: RuntimeConfig, pageUrl: string): WebSpeechRecognizer {
  const script = scriptedSpeechFor(config.scriptedSpeech, pageUrl);
  return script === null ? new WebSpeechRecognizer() : new WebSpeechRecognizer(scriptedRecognition(script));
}

/** The services every platform takes from the browser. */
export function webServices(storage: Storage, speech: WebSpeechRecognizer) {
  return {
    preferences: new WebPreferences(storage),
    permissions: new WebPermissions(),
    speechRecognizer: speech,
    createAudioPlayer: () => new WebAudioPlayer(),
    gallery: new WebGalleryPicker(),
    urlLauncher: new WebUrlLauncher(),
    reviewPrompt: new WebReviewPrompt(),
    device: new WebDeviceInfo(),
    random: new WebSecureRandom(),
  } satisfies Partial<Platform>;
}
