// The outbox page: the mails the server kept instead of sending, for the person at this machine.
import type { FastifyInstance } from "fastify";
import { hasLoopbackHost, isLoopback } from "./addresses";
import type { PlatformContext } from "./context";
import { html, sendPage } from "./html";

export function outboxRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const outbox = ctx.stores.outbox;

  app.get("/platform/outbox", async (request, reply) => {
    // A loopback client asking for a loopback name: this machine's own browser, not a page of
    // another site that has rebound its name to this machine.
    if (!isLoopback(request.ip) || !hasLoopbackHost(request)) {
      return sendPage(
        reply,
        403,
        "Outbox",
        html`<p>The outbox opens only on the machine that runs the server.</p>`,
      );
    }
    const mails = await outbox.latest(ctx.now());
    const note =
      ctx.mailer.kind === "smtp"
        ? html`<p>Mail goes out through the configured SMTP server; this list holds only what was kept before.</p>`
        : html`<p>No SMTP server is configured, so verification and reset mails land here instead.</p>`;
    const rows = mails.map(
      (m) =>
        html`<tr><td>${new Date(m.createdAt).toISOString().replace("T", " ").slice(0, 19)} UTC</td><td>${m.recipient}</td><td>${m.subject}</td><td>${m.link === "" ? "Used or expired" : html`<a href="${m.link}">Open link</a>`}</td></tr>`,
    );
    const list =
      mails.length === 0
        ? html`<p>No mail yet.</p>`
        : html`<table><thead><tr><th>Sent</th><th>To</th><th>Subject</th><th>Link</th></tr></thead><tbody>${rows}</tbody></table>`;
    return sendPage(reply, 200, "Outbox", html`${note}${list}`);
  });
}
