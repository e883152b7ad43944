// The embedded platform under /platform: accounts, user documents, profile photos, crash
// reports and the outbox. It also provides the server's identity and user-document ports, so
// the backend routes work the same whichever platform is configured.
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Settings } from "../settings";
import type { Stores } from "../storage/stores";
import { loadAccountMails } from "./account_mail";
import { serverOrigin } from "./addresses";
import { authRoutes } from "./auth_routes";
import { jsonBodies, jsonOrFormBodies } from "./body_parsers";
import type { PlatformContext } from "./context";
import { crashRoutes } from "./crash_routes";
import { documentRoutes } from "./document_routes";
import { actionRoutes, mailRoutes } from "./email_routes";
import { IdTokens } from "./id_tokens";
import { LocalIdentity } from "./identity";
import { outboxMailer, smtpMailer } from "./mailer";
import { outboxRoutes } from "./outbox_routes";
import { photoRoutes } from "./photo_routes";
import { RateLimits } from "./rate_limits";
import { deriveKey, loadSigningKey } from "./signing_key";
import { LocalUserDocuments } from "./user_documents";

export interface LocalPlatformOptions {
  settings: Settings;
  stores: Stores;
  /** The clock, in milliseconds; tests move it forward. */
  now?: () => number;
}

async function localPlatform(app: FastifyInstance, options: LocalPlatformOptions): Promise<void> {
  const { settings, stores } = options;
  const now = options.now ?? Date.now;
  const master = loadSigningKey(settings.dataDir, settings.signingKey);
  const accounts = stores.accounts;
  const idTokens = new IdTokens(deriveKey(master, "id token"), now);
  const identity = new LocalIdentity(idTokens, accounts);
  const documents = new LocalUserDocuments(stores.documents, now);
  const outboxUrl = () => `${serverOrigin(settings, app)}/platform/outbox`;
  const mailer = settings.smtpUrl
    ? smtpMailer(settings.smtpUrl, settings.mailFrom, app.log)
    : outboxMailer(stores.outbox, outboxUrl, now, app.log);

  app.decorate("identity", identity);
  app.decorate("userDocuments", documents);

  const ctx: PlatformContext = {
    settings,
    stores,
    now,
    accounts,
    idTokens,
    identity,
    documents,
    rateLimits: new RateLimits(stores.rateLimits, now),
    mailer,
    mails: loadAccountMails(),
    downloadKey: deriveKey(master, "download token"),
  };

  // Routes live in scopes of their own, so that their body parsers apply to them alone.
  await app.register(async (scope) => {
    jsonBodies(scope);
    authRoutes(scope, ctx);
    mailRoutes(scope, ctx);
    documentRoutes(scope, ctx);
    crashRoutes(scope, ctx);
    outboxRoutes(scope, ctx);
  });
  await app.register(async (scope) => {
    jsonOrFormBodies(scope);
    actionRoutes(scope, ctx);
  });
  await app.register(async (scope) => photoRoutes(scope, ctx));
}

export default fp(localPlatform, { name: "local-platform" });
