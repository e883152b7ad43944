// Request addresses as they appear in the log: photo download tokens and one-time e-mail
// codes travel in the query, and the log must not keep them.
import type { FastifyRequest } from "fastify";

const SECRET_PARAMS = /([?&](?:token|code)=)[^&#]*/gi;

export const redactUrl = (url: string): string => url.replace(SECRET_PARAMS, "$1[redacted]");

export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
