// The collection "users" over HTTP: each account reads and writes its own document only.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { forbidden, notFound } from "../errors";
import type { PlatformContext } from "./context";
import { requireUser } from "./require_user";
import { MAX_DOCUMENT_BYTES } from "./user_documents";

export function documentRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const path = "/platform/documents/users/:uid";
  const opts = { bodyLimit: MAX_DOCUMENT_BYTES };

  // Gives back the caller's uid, or throws when the token fails or names another account than the
  // path. Each route awaits it while building the arguments of its document call, so a refused
  // request never reaches the store.
  const ownUid = async (request: FastifyRequest): Promise<string> => {
    const user = await requireUser(request);
    if ((request.params as { uid: string }).uid !== user.uid)
      throw forbidden("That document belongs to another account.");
    return user.uid;
  };

  app.get(path, async (request) => {
    const data = await ctx.documents.read(await ownUid(request));
    if (data === null) throw notFound("No document for this account yet.");
    return data;
  });

  // The body goes on unchecked by a schema here; judging its content is left to the documents
  // object.
  app.put(path, opts, async (request) => ctx.documents.write(await ownUid(request), request.body));

  // Changes an existing document only. A null answer means there was none, and it becomes a 404
  // instead of creating a partial document.
  app.patch(path, opts, async (request) => {
    const data = await ctx.documents.updateFields(await ownUid(request), request.body);
    if (data === null)
      throw notFound("No document for this account yet: create it with a whole-document write first.");
    return data;
  });
}
