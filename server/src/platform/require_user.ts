// The first step of every route that needs a signed-in account: a valid bearer ID token.
import type { FastifyRequest } from "fastify";
import { unauthenticated } from "../errors";
import { StorageUnavailableError } from "../storage/unavailable";
import type { VerifiedUser } from "./ports";

export async function requireUser(request: FastifyRequest): Promise<VerifiedUser> {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer ([^\s]+)$/i.exec(header.trim()) : null;
  if (!match) throw unauthenticated("Sign in first: this request needs an ID token.");
  try {
    return await request.server.identity.verifyIdToken(match[1]);
  } catch (error) {
    // An account that cannot be looked up just now is not a bad token: the app must not sign out.
    if (error instanceof StorageUnavailableError) throw error;
    throw unauthenticated("The ID token is not valid or has expired.");
  }
}

declare module "fastify" {
  interface FastifyInstance {
    identity: import("./ports").IdentityVerifier;
    userDocuments: import("./ports").ServerUserDocuments;
  }
}
