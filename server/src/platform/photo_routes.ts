// Profile photos: "user_images/<uid>.jpg", one per account, uploaded by its owner and served
// to anyone holding the download address with its token.
import crypto from "node:crypto";
import type { UploadAnswer } from "@verbaloom/protocol";
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { badRequest, forbidden, notFound } from "../errors";
import { PhotoFiles } from "../storage/photo_files";
import { callerOrigin } from "./addresses";
import { rawBodies } from "./body_parsers";
import type { PlatformContext } from "./context";
import { requireUser } from "./require_user";
import { newSecret, sameText, UID_PATTERN } from "./secrets";

/**
 * Takes a picture from a signed-in account and hands it back to whoever presents the matching
 * token. An upload passes the owner check and the type check, is written as a file, and is then
 * recorded with a fresh generation. The token is an HMAC over the picture's name and that
 * generation, so a download recomputes it from the record instead of looking up a stored token.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

/** What the bytes are, by their first bytes; the name and the declared type are not trusted. */
export function photoType(bytes: Buffer): "image/jpeg" | "image/png" | null {
  // The strict comparison means a bare signature is not a picture: three bytes FF D8 FF give null,
  // a fourth byte makes them a JPEG.
  if (bytes.length > JPEG.length && bytes.subarray(0, JPEG.length).equals(JPEG)) return "image/jpeg";
  if (bytes.length > PNG.length && bytes.subarray(0, PNG.length).equals(PNG)) return "image/png";
  return null;
}

/**
 * "abc123.jpg" yields "abc123"; a slash or a further dot cannot match, so the id is always a plain
 * file name.
 */
const OBJECT_NAME = /^([A-Za-z0-9]{1,128})\.jpg$/;

export async function photoRoutes(app: FastifyInstance, ctx: PlatformContext): Promise<void> {
  const photos = ctx.stores.photos;
  const files = new PhotoFiles(ctx.settings.photosDir, (uid) => UID_PATTERN.test(uid));

  // Hashing the generation along with the name makes addresses handed out for an earlier picture
  // stop working after the next upload.
  const downloadToken = (uid: string, generation: string): string =>
    crypto
      .createHmac("sha256", ctx.downloadKey)
      .update(`user_images/${uid}.jpg#${generation}`)
      .digest("base64url");

  const uidOf = (request: FastifyRequest): string => {
    const match = OBJECT_NAME.exec((request.params as { name: string }).name);
    if (!match) throw notFound("No such picture: pictures are named by the account id followed by .jpg.");
    return match[1];
  };

  rawBodies(app, MAX_UPLOAD_BYTES);
  app.setErrorHandler((error: FastifyError) => {
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      // 400 rather than 413: the answer clients of this route have always had
      throw badRequest("A picture may be at most 5 MiB.", "payload-too-large");
    }
    // Rethrowing passes other errors on to the enclosing Fastify error handler.
    throw error;
  });

  const route = "/platform/files/user_images/:name";

  app.put(route, async (request): Promise<UploadAnswer> => {
    const user = await requireUser(request);
    const uid = uidOf(request);
    if (uid !== user.uid) throw forbidden("That picture belongs to another account.");
    const bytes = request.body;
    if (!Buffer.isBuffer(bytes) || bytes.length === 0)
      throw badRequest("Send the picture's bytes as the request body.");
    const contentType = photoType(bytes);
    if (contentType === null) throw badRequest("The picture must be a JPEG or PNG image.");

    await files.write(uid, bytes);
    // Sixteen base64url characters carry 96 random bits, so a repeated generation is not a
    // practical concern.
    const generation = newSecret().slice(0, 16);
    await photos.put({ uid, contentType, size: bytes.length, generation }, ctx.now());
    const token = downloadToken(uid, generation);
    return {
      downloadURL: `${callerOrigin(request, ctx.settings)}/platform/files/user_images/${uid}.jpg?token=${token}`,
    };
  });

  app.get(route, async (request, reply) => {
    const uid = uidOf(request);
    const given = (request.query as { token?: unknown }).token;
    const photo = await photos.get(uid);
    if (photo === null) throw notFound("No such picture.");
    // A token repeated in the query arrives as an array, which the string check turns into a 403
    // before sameText needs a string.
    if (typeof given !== "string" || !sameText(given, downloadToken(uid, photo.generation))) {
      throw forbidden("This download address is not valid (it may belong to an earlier picture).");
    }
    const bytes = await files.read(uid);
    if (bytes === null) throw notFound("No such picture.");
    // Caching for a day (86400 seconds) does not hide a new picture, because its address carries a
    // different token.
    return reply
      .header("content-type", photo.contentType)
      .header("cache-control", "private, max-age=86400")
      .header("x-content-type-options", "nosniff")
      .send(bytes);
  });
}
