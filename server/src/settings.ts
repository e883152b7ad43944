// Server settings, read once from the environment. Every setting and its default is listed
// in the README; nothing else reads process.env.
import path from "node:path";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app to serve; null serves no app (tests, API-only deployments). */
  appDir: string | null;
  /** Signing key for local ID tokens (base64url, 32 bytes or more); generated into the data folder when unset. */
  signingKey: string | null;
  smtpUrl: string | null;
  /** Sender address of outgoing mail. */
  mailFrom: string;
  localGoogle: boolean;
  /** Origins other than the server's own that may call it from a browser. */
  allowedOrigins: string[];
  /** Trust X-Forwarded-For from a proxy in front (for rate limits per client address). */
  trustProxy: boolean;
  logLevel: string;
  /** Speech for the tutor's replies: espeak-ng in separate processes, or none. */
  speech: "espeak" | "off";
  /** How many synthesis processes run side by side. */
  speechProcesses: number;
  /**
   * Address people reach this server at, used in the links of verification and reset mails;
   * null builds them from HOST and the listening port.
   */
  publicUrl: string | null;
  /** Where messages of the support form are mailed (through VERBALOOM_SMTP_URL); null only stores them. */
  supportEmail: string | null;
  /** Guest tutor and translation requests allowed per client address (and per device) in ten minutes. */
  guestRequestLimit: number;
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
  const speech = env.VERBALOOM_SPEECH || "espeak";
  if (speech !== "espeak" && speech !== "off") {
    throw new Error(`VERBALOOM_SPEECH must be "espeak" or "off", not "${speech}"`);
  }
  const speechProcesses = Number(env.VERBALOOM_SPEECH_PROCESSES || "1");
  if (!Number.isInteger(speechProcesses) || speechProcesses < 1 || speechProcesses > 64) {
    throw new Error(
      `VERBALOOM_SPEECH_PROCESSES must be a whole number from 1 to 64, not "${env.VERBALOOM_SPEECH_PROCESSES}"`,
    );
  }
  return {
    port,
    host: env.HOST || "127.0.0.1",
    dataDir: path.resolve(cwd, env.VERBALOOM_DATA_DIR || "data"),
    appDir: env.VERBALOOM_APP_DIR === "" ? null : path.resolve(cwd, env.VERBALOOM_APP_DIR ?? "app/dist"),
    signingKey: env.VERBALOOM_SIGNING_KEY || null,
    smtpUrl: env.VERBALOOM_SMTP_URL || null,
    mailFrom: env.VERBALOOM_MAIL_FROM || "Verbaloom <no-reply@verbaloom.local>",
    localGoogle: flag(env.VERBALOOM_LOCAL_GOOGLE, true),
    allowedOrigins: list(env.VERBALOOM_ALLOWED_ORIGINS),
    trustProxy: flag(env.VERBALOOM_TRUST_PROXY, false),
    logLevel: env.LOG_LEVEL || "info",
    speech,
    speechProcesses,
    publicUrl: publicUrl(env.VERBALOOM_PUBLIC_URL),
    supportEmail: env.VERBALOOM_SUPPORT_EMAIL || null,
    guestRequestLimit: positiveInteger("VERBALOOM_GUEST_LIMIT", env.VERBALOOM_GUEST_LIMIT, 120),
  };
}

/** Settings for tests: a given data folder, no app, quiet logs. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}, dataDir),
    dataDir,
    appDir: null,
    logLevel: "silent",
    ...overrides,
  };
}
