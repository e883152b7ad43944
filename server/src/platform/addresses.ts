// Where the server is reached and who is calling it.
import net from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Settings } from "../settings";

/**
 * The address put into mailed links. It never comes from the request's Host header: a forged
 * header would otherwise send a reset code to a stranger's server.
 */
export function serverOrigin(settings: Settings, server: FastifyInstance): string {
  if (settings.publicUrl !== null) return settings.publicUrl;
  const address = server.server.address();
  const port = typeof address === "object" && address !== null ? address.port : settings.port;
  const host = ["0.0.0.0", "::", ""].includes(settings.host) ? "127.0.0.1" : settings.host;
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address the caller used to reach us, for answers only that caller sees (a download
 * address for its own upload), so the app keeps working when reached by another name.
 */
export function callerOrigin(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl !== null) return settings.publicUrl;
  const host = request.host;
  if (typeof host === "string" && SAFE_HOST.test(host)) return `${request.protocol}://${host}`;
  return serverOrigin(settings, request.server);
}

export function isLoopback(ip: string): boolean {
  return ip === "::1" || ip.startsWith("127.") || ip.startsWith("::ffff:127.");
}

/**
 * Whether the Host the client asked for names this machine. A page another site loads after
 * pointing its own name at 127.0.0.1 (DNS rebinding) sends that site's name instead.
 */
export function hasLoopbackHost(request: FastifyRequest): boolean {
  const host = request.headers.host;
  if (typeof host !== "string") return false;
  const name = /^\[([^\]]+)\](?::\d+)?$/.exec(host)?.[1] ?? host.replace(/:\d+$/, "");
  if (/^(localhost|[a-z0-9-]+\.localhost)$/i.test(name)) return true;
  return net.isIP(name) !== 0 && isLoopback(name.toLowerCase());
}

/**
 * Whether the local Google stand-in answers this client (see Settings.localGoogle). A loopback
 * client asking for another name is a proxy on this machine passing on someone else's request.
 */
export function offersLocalGoogle(settings: Settings, request: FastifyRequest): boolean {
  if (settings.localGoogle !== "loopback") return settings.localGoogle === "on";
  return isLoopback(request.ip) && hasLoopbackHost(request);
}
