// Builds the server without listening, so tests can drive it with inject().
import cluster from "node:cluster";
import fs from "node:fs";
import path from "node:path";
import cors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import pino from "pino";
import { backend } from "./backend";
import type { EngineChoice } from "./engines/engine_choice";
import { speechPlugin } from "./engines/speech/plugin";
import {
  errorBody,
  HttpError,
  internalError,
  notFound,
  refusedRequest,
  storageFull,
  unavailable,
} from "./errors";
import { limitConnectionsPerAddress, trustedProxyTest, trustProxyFunction } from "./http/connection_limits";
import { RequestLog } from "./http/request_log";
import { requestForLog } from "./log_redaction";
import firebasePlatform from "./platform/firebase_platform";
import localPlatform from "./platform/local_platform";
import { runtimeConfig } from "./runtime_config";
import type { Settings } from "./settings";
import { describeDatabaseUrl, openPostgresStores } from "./storage/postgres/stores";
import { openSqliteStores } from "./storage/sqlite/stores";
import type { Stores } from "./storage/stores";
import { isOutOfStorage, OUT_OF_STORAGE, StorageUnavailableError } from "./storage/unavailable";

export interface BuildOptions {
  /** A logger destination for tests; defaults to standard output. */
  logStream?: NodeJS.WritableStream;
  /** The clock in milliseconds, for tests that move time forward; defaults to Date.now. */
  now?: () => number;
  /** Engines to use instead of the configured ones (tests, other providers). */
  engines?: EngineChoice;
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logStream = options.logStream ?? standardOutput();
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      redact: ["req.headers.authorization", "req.headers.cookie"],
      serializers: { req: requestForLog },
    },
    logController: new RequestLog(),
    trustProxy: trustProxyFunction(settings.trustProxy),
    bodyLimit: 6 * 1024 * 1024,
    // Headers and body must all arrive in this time, or the request is answered 408 and its
    // connection closed; an answer that takes long (a tutor stream) is not bound by it. The
    // server checks its connections once a second.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
  });
  limitConnectionsPerAddress(
    app.server,
    settings.connectionsPerAddress,
    trustedProxyTest(settings.trustProxy),
  );

  const stores = await openStores(app, settings);
  app.decorate("stores", stores);
  app.decorate("settings", settings);
  app.addHook("onClose", async () => stores.close());

  await app.register(speechPlugin);

  registerBodyParsers(app);
  app.setErrorHandler(errorHandler);

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || settings.allowedOrigins.includes(origin)),
    allowedHeaders: ["Authorization", "Content-Type", "ContentType", "Accept"],
    methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
  });

  app.get("/config.json", async (request, reply) => {
    reply.header("cache-control", "no-store");
    return runtimeConfig(settings, request);
  });

  if (settings.platform === "firebase") {
    await app.register(firebasePlatform, { settings, stores, now: options.now });
  } else {
    await app.register(localPlatform, { settings, stores, now: options.now });
  }
  await app.register(backend, { settings, stores, now: options.now, engines: options.engines });

  await registerApp(app, settings.appDir);
  return app;
}

/**
 * Standard output, written without blocking: lines logged while a write is under way go out
 * together with the next one. A server answering thousands of streams at once logs a line for
 * each, and one blocking write a line was a fair share of its event loop. Nothing waits for a
 * quiet moment (each write starts as soon as the one before it ended), and what is still
 * buffered is written out as the process exits.
 *
 * Not in a cluster: its processes share one standard output, where only a write of at most a
 * pipe's buffer is kept whole, so lines written many at a time by two processes could come out
 * cut into each other. There each line stays a write of its own (Fastify's default).
 */
function standardOutput(): pino.DestinationStream | undefined {
  return cluster.isWorker ? undefined : pino.destination({ dest: 1, sync: false });
}

async function openStores(app: FastifyInstance, settings: Settings): Promise<Stores> {
  if (settings.databaseUrl === null) return openSqliteStores(path.join(settings.dataDir, "verbaloom.db"));
  const where = describeDatabaseUrl(settings.databaseUrl);
  try {
    const stores = await openPostgresStores(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      onIdleError: (error) => app.log.warn(`A database connection to ${where} broke: ${error.message}`),
    });
    app.log.info(`Storage: PostgreSQL at ${where}`);
    return stores;
  } catch (error) {
    throw new Error(`Cannot open the PostgreSQL database at ${where}: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

/** Form fields become an object of texts; text/plain stays text for routes that take JSON text. */
function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  app.addContentTypeParser("text/plain", { parseAs: "string" }, (_req, body, done) => done(null, body));
}

function errorHandler(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof HttpError) {
    answerError(reply, error);
    return;
  }
  if (error instanceof StorageUnavailableError) {
    request.log.warn(`${error.message} ${(error.cause as Error | undefined)?.message ?? ""}`.trim());
    answerError(
      reply,
      unavailable("The server cannot reach its database just now. Please try again in a moment.", 5),
    );
    return;
  }
  if (isOutOfStorage(error)) {
    request.log.error(`Out of storage space: ${error.message}`);
    answerError(reply, storageFull(OUT_OF_STORAGE));
    return;
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    answerError(reply, refusedRequest(status, error.message));
    return;
  }
  request.log.error(error);
  answerError(reply, internalError());
}

function answerError(reply: FastifyReply, error: HttpError): void {
  if (error.retryAfterSeconds !== undefined) reply.header("retry-after", String(error.retryAfterSeconds));
  reply.status(error.statusCode).send(errorBody(error));
}

/**
 * Built files whose name carries a hash of their content: the scripts and styles directly in
 * assets/ (the images copied in are in folders of their own) and the service worker's runtime.
 */
const HASHED_FILE = /^(assets\/[^/]+-[\w-]{8,}|workbox-[\da-f]{8,})\.\w+$/;

/** How long a browser may keep a built file: for ever when its name changes with its content. */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join("/")
    .replace(/\.(br|gz)$/, "");
  return HASHED_FILE.test(file) ? "public, max-age=31536000, immutable" : "no-cache";
}

/**
 * Serves the built app, with index.html for every other page address (the app routes itself).
 * The build holds a Brotli and a gzip copy of each text file; a browser gets the smallest it
 * accepts. The page, the service worker and everything else not named by its content are
 * revalidated on every use (their ETag makes that a 304 when nothing changed).
 */
async function registerApp(app: FastifyInstance, appDir: string | null): Promise<void> {
  if (appDir === null || !fs.existsSync(path.join(appDir, "index.html"))) return;
  const root = path.resolve(appDir);
  // Which copy was sent depends on Accept-Encoding: caches on the way must keep them apart.
  // (Set here, not with the file's other headers, so that it joins CORS's "Vary: Origin".)
  const fromBuild = new WeakSet<object>();
  app.addHook("onSend", async (_request, reply) => {
    if (!fromBuild.has(reply.raw)) return;
    const vary = reply.getHeader("vary");
    reply.header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
  });
  // A config.json left in the build (a phone build copies one in) must not shadow the
  // server's own answer, nor stop the server with a duplicated route. The compressed copies
  // are sent in place of their original, never under their own name.
  await app.register(fastifyStatic, {
    root,
    index: "index.html",
    wildcard: false,
    globIgnore: ["config.json", "**/*.br", "**/*.gz"],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader("cache-control", cacheControlFor(path.relative(root, filePath)));
      fromBuild.add(res);
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === "GET" && !/^\/(platform|functions|services)\//.test(request.url);
    if (isPage) return reply.sendFile("index.html");
    return reply.status(404).send(errorBody(notFound(`No route ${request.method} ${request.url}`)));
  });
}

declare module "fastify" {
  interface FastifyInstance {
    stores: import("./storage/stores").Stores;
    settings: Settings;
  }
}
