// The runtime configuration of a packaged phone app. The embedded server's /config.json gives
// addresses relative to the page, which is right for the page it serves; a phone app's page is
// served from the device (https://localhost, capacitor://localhost), so its copy needs every
// backend address written out against the server it talks to.
import { type RuntimeConfig, SERVICE_ADDRESS_KEYS } from "@verbaloom/protocol";

const ADDRESS_KEYS = [
  "functionsBaseUrl",
  ...SERVICE_ADDRESS_KEYS,
  "termsOfUseUrl",
  "privacyPolicyUrl",
] as const;

/** The configuration with every backend address absolute against `server` ("https://tutor.example.com"). */
export function packagedConfig(config: RuntimeConfig, server: string): RuntimeConfig {
  const base = new URL(server);
  if (base.protocol !== "https:" && base.protocol !== "http:") {
    throw new Error(`The server address must be an http(s) address, not "${server}".`);
  }
  const absolute = (address: string) => new URL(address, base).href.replace(/\/+$/, "");
  const packaged: RuntimeConfig = { ...config, platformBaseUrl: absolute(config.platformBaseUrl || "/") };
  for (const key of ADDRESS_KEYS) {
    if (typeof config[key] !== "string") throw new Error(`The server's configuration has no "${key}".`);
    packaged[key] = absolute(config[key]);
  }
  return packaged;
}
