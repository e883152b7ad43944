// Bounds on connections, so that one client cannot hold all of the server's file descriptors:
// a cap on the connections each client address holds open at once. (Requests whose headers
// and body do not all arrive in time are answered 408 and closed by the HTTP server itself.)
//
// The cap counts the address at the other end of the socket. Behind proxies that address is
// a proxy's, which carries many clients: a peer that is a trusted proxy is not counted (with a
// number of trusted hops every peer is one), and the proxy is the place to bound its clients.

import type { Server } from "node:http";
import net from "node:net";
import { errorBody, tooManyRequests } from "../errors";
import type { Settings } from "../settings";

const NAMED_RANGES: Record<string, string[]> = {
  loopback: ["127.0.0.0/8", "::1/128"],
  linklocal: ["169.254.0.0/16", "fe80::/10"],
  uniquelocal: ["10.0.0.0/8", "172.16.0.0/12", "192.168.0.0/16", "fc00::/7"],
};

/** An IPv4 address written as IPv6 ("::ffff:10.0.0.2") in its IPv4 form. */
const plain = (address: string): string => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, "");

/**
 * Which addresses on the way from the client are trusted proxies, as the server asks when it
 * reads X-Forwarded-For: `hop` 0 is the peer of the socket, 1 the address it forwarded for,
 * and so on. The client is the first address that is not trusted.
 */
export function trustProxyFunction(
  trustProxy: Settings["trustProxy"],
): (address: string, hop: number) => boolean {
  if (trustProxy === false) return () => false;
  if (typeof trustProxy === "number") return (_address, hop) => hop < trustProxy;
  const listed = trustedProxyTest(trustProxy);
  return (address) => listed(address);
}

/** Tells whether the peer of a socket is a trusted proxy. */
export function trustedProxyTest(trustProxy: Settings["trustProxy"]): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  if (typeof trustProxy === "number") return () => true;
  const list = new net.BlockList();
  for (const entry of trustProxy.flatMap((e) => NAMED_RANGES[e] ?? [e])) {
    const [address, prefix] = entry.split("/");
    const type = net.isIPv6(address) ? "ipv6" : "ipv4";
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const ip = plain(address);
    return list.check(ip, net.isIPv6(ip) ? "ipv6" : "ipv4");
  };
}

const REFUSAL = JSON.stringify(
  errorBody(tooManyRequests("Too many connections from your network at once. Please try again in a moment.")),
);

/** Refuses a connection beyond `perAddress` open ones from the same client address. */
export function limitConnectionsPerAddress(
  server: Server,
  perAddress: number,
  isTrustedProxy: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isTrustedProxy(address)) return;
    const ip = plain(address);
    const count = open.get(ip) ?? 0;
    if (count >= perAddress) {
      socket.write(
        `HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\nRetry-After: 5\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(REFUSAL)}\r\n\r\n${REFUSAL}`,
      );
      socket.destroySoon();
      return;
    }
    open.set(ip, count + 1);
    socket.once("close", () => {
      const left = (open.get(ip) ?? 1) - 1;
      if (left === 0) open.delete(ip);
      else open.set(ip, left);
    });
  });
}
