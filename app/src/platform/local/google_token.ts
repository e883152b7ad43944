// The local Google stand-in has no Google behind it: the "ID token" it hands over is the JSON
// text of the chosen account, which the embedded server's /platform/auth/google takes as is.

export interface LocalGoogleAccount {
  email: string;
  displayName: string;
}

export function encodeLocalGoogleToken(account: LocalGoogleAccount): string {
  return JSON.stringify({ email: account.email, displayName: account.displayName });
}

/** The account in a stand-in token, or null when the token is absent or not of that form. */
export function parseLocalGoogleToken(idToken: string | null): LocalGoogleAccount | null {
  if (!idToken) return null;
  let value: unknown;
  try {
    value = JSON.parse(idToken);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { email, displayName } = value as Record<string, unknown>;
  if (typeof email !== "string" || email === "") return null;
  return { email, displayName: typeof displayName === "string" ? displayName : "" };
}
