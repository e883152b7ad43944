// Server settings, read once from the environment. Every setting and its default is listed
// in the README; nothing else reads process.env.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type FirebaseProjectConfig, STREAM_PACING } from "@verbaloom/protocol";

export type PlatformKind = "local" | "firebase";

/** The hosted platform: a Firebase project, reached with the admin SDK. */
export interface FirebaseSettings {
  /** The web app's project configuration, handed to the app in /config.json (none of it is secret). */
  webConfig: FirebaseProjectConfig;
  /** Path of a service-account key file; null uses Application Default Credentials. */
  serviceAccountFile: string | null;
  /** host:port of an Auth emulator; the admin SDK reads the same variable and then skips token signatures. */
  authEmulatorHost: string | null;
  /** host:port of a Firestore emulator, read the same way by the admin SDK. */
  firestoreEmulatorHost: string | null;
  /** host:port of a Storage emulator; only handed to the app. */
  storageEmulatorHost: string | null;
}

export interface Settings {
  /** Which platform holds accounts, user documents and profile photos. */
  platform: PlatformKind;
  /** Set when platform is "firebase". */
  firebase: FirebaseSettings | null;
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL database shared by every server process; null keeps everything in the data folder's SQLite file. */
  databaseUrl: string | null;
  /** Connections each server process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** Where profile photos are kept; a folder that every server process can reach. */
  photosDir: string;
  /** Folder of the built app to serve; null serves no app (tests, API-only deployments). */
  appDir: string | null;
  /** Signing key for local ID tokens (base64url, 32 bytes or more); generated into the data folder when unset. */
  signingKey: string | null;
  smtpUrl: string | null;
  /** Sender address of outgoing mail. */
  mailFrom: string;
  /**
   * The local stand-in for Google sign-in: off, offered to loopback clients only (the default
   * while the server listens on loopback), or offered to everyone.
   */
  localGoogle: "off" | "loopback" | "on";
  /** Origins other than the server's own that may call it from a browser. */
  allowedOrigins: string[];
  /**
   * Proxies in front whose X-Forwarded-For is believed: false for none, a number of hops, or
   * the proxies' addresses. The client address is the one the nearest trusted proxy saw.
   */
  trustProxy: false | number | string[];
  /** A request whose headers and body have not all arrived in this time is answered 408 and closed. */
  requestTimeoutMs: number;
  /** Open connections one client address may hold at once. */
  connectionsPerAddress: number;
  /** A session whose refresh token has not been used for this many days ends. */
  sessionIdleDays: number;
  /** Accounts one client address may create in an hour. */
  signupLimit: number;
  /** Tutor turns, translations and Wordsmith checks (each counted apart) an account may ask for in ten minutes. */
  accountRequestLimit: number;
  logLevel: string;
  /** Speech for the tutor's replies: espeak-ng in separate processes, or none. */
  speech: "espeak" | "off";
  /** How many synthesis processes run side by side. */
  speechProcesses: number;
  /**
   * How long a reply's speech may wait for a free synthesis process once its text is complete;
   * speech that cannot start in time is not made, and the reply goes out marked "retrieve".
   */
  speechWaitMs: number;
  /** Bytes of spoken clips each server process keeps in memory. */
  speechCacheBytes: number;
  /**
   * Address people reach this server at, used in the links of verification and reset mails;
   * null builds them from HOST and the listening port.
   */
  publicUrl: string | null;
  /** Where messages of the support form are mailed (through VERBALOOM_SMTP_URL); null only stores them. */
  supportEmail: string | null;
  /** Guest tutor and translation requests allowed per client address (and per device) in ten minutes. */
  guestRequestLimit: number;
  /** An OpenAI-compatible model server for the engines named in `llm.engines`; null keeps them offline. */
  llm: LlmSettings | null;
  /**
   * Least time from when a reply's last text piece left the server to its speech and end: the
   * app applies each piece 300 ms after it arrives, and 50 ms more allow for the way there.
   */
  replySettleMs: number;
  /** Tutor streams this process serves at once; one more is refused with 503 and Retry-After. */
  maxStreams: number;
}

/** See the README's guidance on when to run several processes. */
export const DEFAULT_MAX_STREAMS = 500;

export const MODEL_ENGINES = ["tutor", "onboarding", "translation", "wordsmith"] as const;
export type ModelEngineName = (typeof MODEL_ENGINES)[number];

export interface LlmSettings {
  baseUrl: string;
  model: string;
  /** Optional for local servers; never logged. */
  apiKey: string | null;
  /** Until an answer's first token, waiting for a free place included. */
  firstTokenMs: number;
  /** The longest silence between two tokens. */
  idleMs: number;
  /** A whole answer. */
  replyMs: number;
  /** Model requests each server process sends at once. */
  concurrency: number;
  /** Model requests that may wait for a free place; more are refused as busy. */
  queue: number;
  /** Ask for answers of a strict JSON schema ("schema") or for any JSON object ("object"). */
  json: "schema" | "object";
  engines: ModelEngineName[];
}

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === "") return fallback;
  return !["0", "false", "no", "off"].includes(value.toLowerCase());
}

function list(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

const LOOPBACK_HOST = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i;

function localGoogle(value: string | undefined, host: string): Settings["localGoogle"] {
  if (value === undefined || value === "") return LOOPBACK_HOST.test(host) ? "loopback" : "off";
  return flag(value, false) ? "on" : "off";
}

/** "true" is one hop; a whole number is that many hops; anything else lists proxy addresses. */
function trustProxy(value: string | undefined): Settings["trustProxy"] {
  if (value === undefined || value === "") return false;
  const lower = value.trim().toLowerCase();
  if (["0", "false", "no", "off"].includes(lower)) return false;
  if (["1", "true", "yes", "on"].includes(lower)) return 1;
  if (/^\d+$/.test(lower)) return Number(lower);
  const addresses = list(value);
  const shape = /^[0-9A-Fa-f.:]+(\/\d{1,3})?$|^(loopback|linklocal|uniquelocal)$/;
  const bad = addresses.find((a) => !shape.test(a));
  if (bad !== undefined) {
    throw new Error(
      `VERBALOOM_TRUST_PROXY takes true, a number of proxy hops, or proxy addresses (10.0.0.2, 10.0.0.0/8), not "${bad}"`,
    );
  }
  return addresses;
}

function publicUrl(value: string | undefined): string | null {
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `VERBALOOM_PUBLIC_URL must be an address such as https://verbaloom.example, not "${value}"`,
    );
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`VERBALOOM_PUBLIC_URL must start with http:// or https://, not "${value}"`);
  }
  return url.href.replace(/\/+$/, "");
}

const WEB_CONFIG_KEYS = ["apiKey", "appId", "messagingSenderId", "projectId", "storageBucket"] as const;

/** The web app's Firebase configuration: JSON text, or the path of a JSON file relative to cwd. */
function firebaseWebConfig(value: string | undefined, cwd: string): FirebaseProjectConfig {
  const name = "VERBALOOM_FIREBASE_CONFIG";
  if (!value) throw new Error(`${name} must hold the Firebase web app configuration (JSON or a file path)`);
  let text = value.trim();
  if (!text.startsWith("{")) {
    const file = path.resolve(cwd, text);
    try {
      text = fs.readFileSync(file, "utf8");
    } catch {
      throw new Error(`${name} names the file ${file}, which cannot be read`);
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${name} is not valid JSON`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${name} must be a JSON object`);
  }
  const config = parsed as Record<string, unknown>;
  for (const key of WEB_CONFIG_KEYS) {
    if (typeof config[key] !== "string" || config[key] === "") {
      throw new Error(`${name} lacks "${key}"`);
    }
  }
  if (config.authDomain !== undefined && typeof config.authDomain !== "string") {
    throw new Error(`${name} has an "authDomain" that is not text`);
  }
  const picked: FirebaseProjectConfig = {
    apiKey: config.apiKey as string,
    appId: config.appId as string,
    messagingSenderId: config.messagingSenderId as string,
    projectId: config.projectId as string,
    storageBucket: config.storageBucket as string,
  };
  if (typeof config.authDomain === "string") picked.authDomain = config.authDomain;
  return picked;
}

function databaseUrl(value: string | undefined): string | null {
  if (!value) return null;
  // The address carries a password: it is never repeated in a message.
  if (!/^postgres(ql)?:\/\/[^\s]+$/.test(value)) {
    throw new Error(
      "VERBALOOM_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host/db",
    );
  }
  return value;
}

function platformKind(value: string | undefined): PlatformKind {
  const kind = value || "local";
  if (kind !== "local" && kind !== "firebase") {
    throw new Error(`VERBALOOM_PLATFORM must be "local" or "firebase", not "${value}"`);
  }
  return kind;
}

function firebaseSettings(env: Env, cwd: string): FirebaseSettings {
  return {
    webConfig: firebaseWebConfig(env.VERBALOOM_FIREBASE_CONFIG, cwd),
    serviceAccountFile: env.VERBALOOM_FIREBASE_SERVICE_ACCOUNT
      ? path.resolve(cwd, env.VERBALOOM_FIREBASE_SERVICE_ACCOUNT)
      : null,
    authEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST || null,
    firestoreEmulatorHost: env.FIRESTORE_EMULATOR_HOST || null,
    storageEmulatorHost: env.FIREBASE_STORAGE_EMULATOR_HOST || null,
  };
}

function readLlm(env: Env): LlmSettings | null {
  const baseUrl = env.VERBALOOM_LLM_BASE_URL || "";
  if (baseUrl === "") return null;
  if (!/^https?:\/\//.test(baseUrl)) {
    throw new Error(`VERBALOOM_LLM_BASE_URL must start with http:// or https://, not "${baseUrl}"`);
  }
  const model = env.VERBALOOM_LLM_MODEL || "";
  if (model === "")
    throw new Error("VERBALOOM_LLM_MODEL must name the model when VERBALOOM_LLM_BASE_URL is set");
  const engines = env.VERBALOOM_LLM_ENGINES ? list(env.VERBALOOM_LLM_ENGINES) : [...MODEL_ENGINES];
  for (const name of engines) {
    if (!(MODEL_ENGINES as readonly string[]).includes(name)) {
      throw new Error(`VERBALOOM_LLM_ENGINES takes ${MODEL_ENGINES.join(", ")}, not "${name}"`);
    }
  }
  const json = env.VERBALOOM_LLM_JSON || "schema";
  if (json !== "schema" && json !== "object") {
    throw new Error(`VERBALOOM_LLM_JSON must be "schema" or "object", not "${json}"`);
  }
  return {
    baseUrl,
    model,
    apiKey: env.VERBALOOM_LLM_API_KEY || null,
    firstTokenMs: positiveInteger("VERBALOOM_LLM_FIRST_TOKEN_MS", env.VERBALOOM_LLM_FIRST_TOKEN_MS, 30_000),
    idleMs: positiveInteger("VERBALOOM_LLM_IDLE_MS", env.VERBALOOM_LLM_IDLE_MS, 15_000),
    replyMs: positiveInteger("VERBALOOM_LLM_TIMEOUT_MS", env.VERBALOOM_LLM_TIMEOUT_MS, 120_000),
    concurrency: positiveInteger("VERBALOOM_LLM_CONCURRENCY", env.VERBALOOM_LLM_CONCURRENCY, 4),
    queue: wholeNumber("VERBALOOM_LLM_QUEUE", env.VERBALOOM_LLM_QUEUE, 64),
    json,
    engines: engines as ModelEngineName[],
  };
}

function wholeNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${value}"`);
  return n;
}

/**
 * Synthesis processes when none are set: two, or one on a machine of fewer than four cores (each
 * keeps a core busy while it speaks, and the server and its database need the rest). Each holds
 * about 130 MB. Most replies' speech comes from the shared clips (99 % of 2,000 guest turns at
 * once in the load benchmark, with 8 clips made), and two processes kept up with that load as
 * well as seven did; a tutor whose replies rarely repeat needs more (VERBALOOM_SPEECH_PROCESSES).
 */
export function defaultSpeechProcesses(cores = os.availableParallelism()): number {
  return cores >= 4 ? 2 : 1;
}

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number above 0, not "${value}"`);
  return n;
}

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const port = Number(env.PORT ?? "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  const platform = platformKind(env.VERBALOOM_PLATFORM);
  const speech = env.VERBALOOM_SPEECH || "espeak";
  if (speech !== "espeak" && speech !== "off") {
    throw new Error(`VERBALOOM_SPEECH must be "espeak" or "off", not "${speech}"`);
  }
  const speechProcesses = env.VERBALOOM_SPEECH_PROCESSES
    ? Number(env.VERBALOOM_SPEECH_PROCESSES)
    : defaultSpeechProcesses();
  if (!Number.isInteger(speechProcesses) || speechProcesses < 1 || speechProcesses > 64) {
    throw new Error(
      `VERBALOOM_SPEECH_PROCESSES must be a whole number from 1 to 64, not "${env.VERBALOOM_SPEECH_PROCESSES}"`,
    );
  }
  const dataDir = path.resolve(cwd, env.VERBALOOM_DATA_DIR || "data");
  const host = env.HOST || "127.0.0.1";
  return {
    platform,
    firebase: platform === "firebase" ? firebaseSettings(env, cwd) : null,
    port,
    host,
    dataDir,
    databaseUrl: databaseUrl(env.VERBALOOM_DATABASE_URL),
    databasePoolSize: positiveInteger("VERBALOOM_DATABASE_POOL", env.VERBALOOM_DATABASE_POOL, 10),
    photosDir: env.VERBALOOM_PICTURES_DIR
      ? path.resolve(cwd, env.VERBALOOM_PICTURES_DIR)
      : path.join(dataDir, "user_images"),
    appDir: env.VERBALOOM_APP_DIR === "" ? null : path.resolve(cwd, env.VERBALOOM_APP_DIR ?? "app/dist"),
    signingKey: env.VERBALOOM_SIGNING_KEY || null,
    smtpUrl: env.VERBALOOM_SMTP_URL || null,
    mailFrom: env.VERBALOOM_MAIL_FROM || "Verbaloom <no-reply@verbaloom.local>",
    localGoogle: localGoogle(env.VERBALOOM_LOCAL_GOOGLE, host),
    allowedOrigins: list(env.VERBALOOM_ALLOWED_ORIGINS),
    trustProxy: trustProxy(env.VERBALOOM_TRUST_PROXY),
    requestTimeoutMs: positiveInteger(
      "VERBALOOM_REQUEST_TIMEOUT_MS",
      env.VERBALOOM_REQUEST_TIMEOUT_MS,
      30_000,
    ),
    connectionsPerAddress: positiveInteger(
      "VERBALOOM_CONNECTIONS_PER_ADDRESS",
      env.VERBALOOM_CONNECTIONS_PER_ADDRESS,
      256,
    ),
    sessionIdleDays: positiveInteger("VERBALOOM_SESSION_IDLE_DAYS", env.VERBALOOM_SESSION_IDLE_DAYS, 30),
    signupLimit: positiveInteger("VERBALOOM_SIGNUP_LIMIT", env.VERBALOOM_SIGNUP_LIMIT, 20),
    accountRequestLimit: positiveInteger("VERBALOOM_ACCOUNT_LIMIT", env.VERBALOOM_ACCOUNT_LIMIT, 300),
    logLevel: env.LOG_LEVEL || "info",
    speech,
    speechProcesses,
    speechWaitMs: positiveInteger("VERBALOOM_SPEECH_WAIT_MS", env.VERBALOOM_SPEECH_WAIT_MS, 500),
    speechCacheBytes:
      positiveInteger("VERBALOOM_SPEECH_CACHE_MB", env.VERBALOOM_SPEECH_CACHE_MB, 32) * 1024 * 1024,
    publicUrl: publicUrl(env.VERBALOOM_PUBLIC_URL),
    supportEmail: env.VERBALOOM_SUPPORT_EMAIL || null,
    guestRequestLimit: positiveInteger("VERBALOOM_GUEST_LIMIT", env.VERBALOOM_GUEST_LIMIT, 120),
    llm: readLlm(env),
    replySettleMs: STREAM_PACING.replySettleMs,
    maxStreams: positiveInteger("VERBALOOM_MAX_STREAMS", env.VERBALOOM_MAX_STREAMS, DEFAULT_MAX_STREAMS),
  };
}

/** Settings for tests: a given data folder, no app, quiet logs. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}, dataDir),
    dataDir,
    photosDir: path.join(dataDir, "user_images"),
    appDir: null,
    logLevel: "silent",
    // stream tests read whole answers; the pacing has its own test
    replySettleMs: 0,
    // one synthesis process is plenty for a test, whatever the machine
    speechProcesses: 1,
    ...overrides,
  };
}
