// Loads /config.json, the first thing the app does. Nothing else starts without it.
import { type RuntimeConfig, SERVICE_ADDRESS_KEYS } from "@verbaloom/protocol";

/**
 * Thrown for every failure detected below, with the address in the message, so a caller can tell a
 * bad configuration from other errors.
 */
export class ConfigError extends Error {}

export async function loadRuntimeConfig(
  fetchFn: typeof fetch = fetch,
  address = "/config.json",
): Promise<RuntimeConfig> {
  let response: Response;
  try {
    // "no-store" bypasses the browser's HTTP cache, so a changed configuration is seen at the next
    // load.
    response = await fetchFn(address, { cache: "no-store" });
  } catch (error) {
    throw new ConfigError(`The configuration file ${address} could not be loaded: ${String(error)}`);
  }
  // fetch rejects on network failures but resolves on a 404 or 500, so the status needs its own
  // check.
  if (!response.ok) {
    throw new ConfigError(
      `The configuration file ${address} could not be loaded (status ${response.status}).`,
    );
  }
  let parsed: unknown;
  try {
    // Awaited inside the try; otherwise a parse failure would escape the catch.
    parsed = await response.json();
  } catch {
    throw new ConfigError(`The configuration file ${address} is not valid JSON.`);
  }
  return checkRuntimeConfig(parsed, address);
}

export function checkRuntimeConfig(value: unknown, address = "/config.json"): RuntimeConfig {
  const problem = (what: string) => new ConfigError(`The configuration file ${address} is broken: ${what}.`);
  // typeof gives "object" for null and arrays too, hence the extra tests.
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw problem("it is not an object");
  const config = value as Record<string, unknown>;
  if (config.platform !== "local" && config.platform !== "firebase") {
    throw problem('"platform" must be "local" or "firebase"');
  }
  // Only the type is checked: "" passes, a missing key or null does not.
  for (const key of ["functionsBaseUrl", ...SERVICE_ADDRESS_KEYS, "termsOfUseUrl", "privacyPolicyUrl"]) {
    if (typeof config[key] !== "string") throw problem(`"${key}" is missing`);
  }
  if (config.platform === "firebase" && (typeof config.firebase !== "object" || config.firebase === null)) {
    throw problem('"firebase" must hold the Firebase project configuration');
  }
  if (config.platform === "local" && typeof (config.platformBaseUrl ?? "") !== "string") {
    throw problem('"platformBaseUrl" must be an address');
  }
  const script = config.scriptedSpeech;
  // Leaving it out is fine and so is [], but null is refused.
  if (script !== undefined && !(Array.isArray(script) && script.every((s) => typeof s === "string"))) {
    throw problem('"scriptedSpeech" must be a list of texts');
  }
  // The defaults come first so that values present in the file override them; unrecognised keys
  // are carried along.
  return {
    avatarFile: "",
    platformBaseUrl: "",
    ...config,
  } as RuntimeConfig;
}
