// Everything the platform's routes share, built once when the plugin starts.
import type { Settings } from "../settings";
import type { AccountsStore } from "../storage/accounts";
import type { Stores } from "../storage/stores";
import type { AccountMailLanguages } from "./account_mail";
import type { IdTokens } from "./id_tokens";
import type { LocalIdentity } from "./identity";
import type { Mailer } from "./mailer";
import type { RateLimits } from "./rate_limits";
import type { LocalUserDocuments } from "./user_documents";

export interface PlatformContext {
  settings: Settings;
  stores: Stores;
  now: () => number;
  accounts: AccountsStore;
  idTokens: IdTokens;
  identity: LocalIdentity;
  documents: LocalUserDocuments;
  rateLimits: RateLimits;
  mailer: Mailer;
  /** The account mails and their pages in every native language. */
  mails: AccountMailLanguages;
  /** Key behind photo download tokens. */
  downloadKey: Uint8Array;
}
