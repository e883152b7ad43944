// What a test needs of the Auth emulator beyond the SDKs: its REST endpoints for accounts
// (any API key is accepted) and its list of the codes that e-mails would carry.
import "../../../scripts/firebase_emulator_context";

export interface EmulatorAccount {
  uid: string;
  email: string;
  idToken: string;
}

export class AuthEmulatorClient {
  constructor(
    readonly host: string,
    readonly projectId: string,
  ) {}

  get origin(): string {
    return `http://${this.host}`;
  }

  private async call(route: string, body: unknown): Promise<Record<string, unknown>> {
    const res = await fetch(`${this.origin}/identitytoolkit.googleapis.com/v1/${route}?key=emulator-key`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`${route}: ${res.status} ${JSON.stringify(answer)}`);
    return answer;
  }

  async signUp(email: string, password = "correct horse battery"): Promise<EmulatorAccount> {
    const answer = await this.call("accounts:signUp", { email, password, returnSecureToken: true });
    return { uid: answer.localId as string, email, idToken: answer.idToken as string };
  }

  async deleteAccount(idToken: string): Promise<void> {
    await this.call("accounts:delete", { idToken });
  }

  /** The newest code of the given kind sent to the address, as the e-mail's link would carry it. */
  async oobCode(email: string, requestType: "VERIFY_EMAIL" | "PASSWORD_RESET"): Promise<string | null> {
    const res = await fetch(`${this.origin}/emulator/v1/projects/${this.projectId}/oobCodes`);
    const { oobCodes } = (await res.json()) as {
      oobCodes: { email: string; requestType: string; oobCode: string }[];
    };
    const codes = oobCodes.filter((c) => c.email === email && c.requestType === requestType);
    return codes.at(-1)?.oobCode ?? null;
  }

  /** Does what following the verification link does. */
  async applyVerificationCode(oobCode: string): Promise<void> {
    await this.call("accounts:update", { oobCode });
  }
}

let serial = 0;
export const emulatorEmail = (tag = "user") => `${tag}.${Date.now().toString(36)}.${++serial}@example.com`;
