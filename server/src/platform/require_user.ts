// The first step of every route that needs a signed-in account: a valid bearer ID token.
import type { FastifyRequest } from "fastify";
import { unauthenticated } from "../errors";
import type { VerifiedUser } from "./ports";

export async function requireUser(request: FastifyRequest): Promise<VerifiedUser> {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer ([^\s]+)$/i.exec(header.trim()) : null;
  if (!match) throw unauthenticated("Sign in first: this request needs an ID token.");
  try {
    return await request.server.identity.verifyIdToken(match[1]);
  } catch {
    throw unauthenticated("The ID token is not valid or has expired.");
  }
}

declare module "fastify" {
  interface FastifyInstance {
    identity: import("./ports").IdentityVerifier;
    userDocuments: import("./ports").ServerUserDocuments;
  }
}
