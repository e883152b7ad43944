// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getAppLanguageContent } from "../../src/helpers/api/api-admin";
import {
  getAudioDataForMessage,
  getChatMessageStream,
  getChatStreamNoLogin,
  getLanguageProgress,
  getNextInAppNotifications,
  incrementFeedbackCount,
  incrementLessonsCompleted,
  noUserTranslateMessage,
  promptOnboardingNoLogin,
  retrieveThreadById,
  type Simplifiable,
  submitContactForm,
  translateMessage,
} from "../../src/helpers/api/api-chat";
import { type ApiContext, NotSignedInError } from "../../src/helpers/api/api-util";
import {
  getWordsmithStats,
  getWordsmithWords,
  validateWordsmithSentence,
} from "../../src/helpers/api/games/api-wordsmit";
import {
  anApi,
  hasHeaderNamed,
  type RecordingServer,
  type Responder,
  sentHeader,
  signedOut,
  startRecordingServer,
} from "./recording_server";

/**
 * These are compared as whole strings, so a change in charset, case or spacing fails the rows that
 * use them.
 */
const FORM = "application/x-www-form-urlencoded; charset=utf-8";
const JSON_TYPE = "application/json; charset=utf-8";
const TEXT = "text/plain; charset=utf-8";
/**
 * Fills the three callbacks of the stream calls, whose rows look at the request and not at the
 * events.
 */
const noop = () => {};

/** A conversation message whose simplified form lists its keys the other way round. */
const msg = (text: string, isUserMessage: boolean): Simplifiable => ({
  // The expected bodies list text before isUserMessage, so a sender that serialised this object as
  // it stands would fail.
  simplify: () => ({ isUserMessage, text }),
});

// The stream rows are answered with a finished reply, so their streams close by themselves.
const respond: Responder = (request, response) => {
  // The prefix covers both /functions/streamPrompt and /functions/streamNoUserPrompt.
  if (request.path.startsWith("/functions/stream")) {
    response.writeHead(200, { "content-type": "text/event-stream" });
    // The blank line ends the server-sent event; without it the event would be incomplete when the
    // connection closes.
    response.end('data: {"type":"fullMessage"}\n\n');
    return;
  }
  // A JSON object rather than an empty body, because getAppLanguageContent parses its answer and
  // treats anything but an object as a failure.
  response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
  response.end('{"ok":true}');
};

/**
 * One server and one context serve the whole file; tests that need a different answer start their
 * own server and close it.
 */
let server: RecordingServer;
let api: ApiContext;
beforeAll(async () => {
  server = await startRecordingServer(respond);
  api = anApi(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the log in place before each test. Otherwise the checks for exactly one request, or
  // for none, would count those of earlier tests.
  server.requests.length = 0;
});

/**
 * One call together with everything its request must show. A new endpoint is covered by adding a
 * row, with no new test code.
 */
interface Row {
  name: string;
  /**
   * Takes the context as an argument so that the same row can run signed in and signed out.
   */
  call: (api: ApiContext) => Promise<unknown>;
  method: "GET" | "POST";
  path: string;
  contentType: string;
  /** Whether the extra "ContentType: application/json" header goes along. */
  extraHeader: boolean;
  /**
   * Whether an Authorization header is expected. It also selects the rows that must fail when
   * nobody is signed in.
   */
  token: boolean;
  /**
   * The exact body, key order included; empty when the call sends no fields.
   */
  body: string;
}

/**
 * The order matters at the end: the header order test picks the last row and expects the guest
 * stream there, so new rows go before it.
 */
const rows: Row[] = [
  {
    name: "getAppLanguageContent",
    // In a query string the space becomes %20 and the parentheses stay. The same name in a form
    // body, as in the notifications row, turns into Portuguese+%28BR%29.
    call: (a) => getAppLanguageContent(a, "Portuguese (BR)"),
    method: "GET",
    path: "/services/app-content?lang=Portuguese%20(BR)",
    contentType: "application/json",
    extraHeader: false,
    token: false,
    body: "",
  },
  {
    name: "getLanguageProgress",
    call: (a) => getLanguageProgress(a, "Spanish"),
    method: "POST",
    path: "/services/language-progress",
    contentType: FORM,
    extraHeader: true,
    token: true,
    body: "lang=Spanish",
  },
  {
    name: "getNextInAppNotifications",
    call: (a) => getNextInAppNotifications(a, "Portuguese (BR)"),
    method: "POST",
    path: "/services/in-app-notifications",
    contentType: FORM,
    extraHeader: true,
    token: true,
    body: "lang=Portuguese+%28BR%29",
  },
  {
    name: "promptOnboardingNoLogin, empty conversation",
    // Empty values are still sent as "" and the empty conversation as [], so no key drops out.
    call: (a) => promptOnboardingNoLogin(a, [], "English", "", "", "device-1"),
    method: "POST",
    path: "/functions/onboardingPrompt",
    contentType: TEXT,
    extraHeader: true,
    token: false,
    body: '{"messages":[],"lang":"English","learningLang":"","name":"","uid":"device-1"}',
  },
  {
    name: "promptOnboardingNoLogin, two messages",
    call: (a) =>
      promptOnboardingNoLogin(
        a,
        [msg("¿Cómo te llamas?", false), msg("Ana", true)],
        "Spanish",
        "French",
        "Ana",
        "d",
      ),
    method: "POST",
    path: "/functions/onboardingPrompt",
    contentType: TEXT,
    extraHeader: true,
    token: false,
    body:
      '{"messages":[{"text":"¿Cómo te llamas?","isUserMessage":false},{"text":"Ana","isUserMessage":true}],' +
      '"lang":"Spanish","learningLang":"French","name":"Ana","uid":"d"}',
  },
  {
    name: "getWordsmithWords without a previous game",
    // Having no previous game is expressed as an empty string, not by leaving the key out.
    call: (a) => getWordsmithWords(a, "Spanish", ""),
    method: "POST",
    path: "/functions/generateWordsmithWords",
    contentType: JSON_TYPE,
    extraHeader: false,
    token: true,
    body: '{"lang":"Spanish","previousSessionId":""}',
  },
  {
    name: "noUserTranslateMessage",
    // The ampersand inside the text has to become %26, or it would start a new field. "ó" is two
    // bytes in UTF-8, hence %C3%B3.
    call: (a) => noUserTranslateMessage(a, "Hola & adiós", "Spanish", "English"),
    method: "POST",
    path: "/services/guest-translation",
    contentType: FORM,
    extraHeader: true,
    token: false,
    body: "text=Hola+%26+adi%C3%B3s&lang=Spanish&baseLang=English",
  },
  {
    name: "incrementLessonsCompleted",
    // With no fields the body is empty, yet the form content type is still sent.
    call: (a) => incrementLessonsCompleted(a),
    method: "POST",
    path: "/functions/incrementLessonsCompleted",
    contentType: FORM,
    extraHeader: true,
    token: true,
    body: "",
  },
  {
    name: "translateMessage",
    // A literal percent sign becomes %25 and the equals sign %3D, so the text can't be mistaken
    // for escapes or for another field.
    call: (a) => translateMessage(a, "¿Qué tal? 50% = ½", "Spanish"),
    method: "POST",
    path: "/services/translation",
    contentType: FORM,
    extraHeader: true,
    token: true,
    body: "text=%C2%BFQu%C3%A9+tal%3F+50%25+%3D+%C2%BD&lang=Spanish",
  },
  {
    name: "getAudioDataForMessage",
    // The call takes the text first, but the body starts with lang; translateMessage sends the two
    // the other way round.
    call: (a) => getAudioDataForMessage(a, "Buenos días", "Spanish"),
    method: "POST",
    path: "/functions/getAudioDataForMessage",
    contentType: FORM,
    extraHeader: true,
    token: true,
    body: "lang=Spanish&text=Buenos+d%C3%ADas",
  },
  {
    name: "incrementFeedbackCount",
    call: (a) => incrementFeedbackCount(a),
    method: "POST",
    path: "/functions/incrementFeedbackCount",
    contentType: FORM,
    extraHeader: true,
    token: true,
    body: "",
  },
  {
    name: "retrieveThreadById",
    // The id holds a slash and a plus on purpose: they must arrive as %2F and %2B, since a bare
    // plus would be read as a space.
    call: (a) => retrieveThreadById(a, "thread/1+a", "Spanish"),
    method: "POST",
    path: "/functions/getThreadConversation",
    contentType: FORM,
    extraHeader: true,
    token: true,
    body: "lang=Spanish&threadId=thread%2F1%2Ba",
  },
  {
    name: "submitContactForm",
    // The asterisk is escaped and the tilde is not. URLSearchParams does the opposite with both,
    // so it can't stand in for the encoder here. The line break becomes %0A.
    call: (a) => submitContactForm(a, "Bug report", "It stops* when I tap ~here~\nreally"),
    method: "POST",
    path: "/services/contact-form",
    contentType: FORM,
    extraHeader: true,
    token: true,
    body: "title=Bug+report&description=It+stops%2A+when+I+tap+~here~%0Areally",
  },
  {
    name: "getWordsmithStats",
    call: (a) => getWordsmithStats(a, "Spanish"),
    method: "POST",
    path: "/services/wordsmith-stats",
    contentType: JSON_TYPE,
    extraHeader: false,
    token: true,
    body: '{"lang":"Spanish"}',
  },
  {
    name: "validateWordsmithSentence",
    // The doubled backslashes belong to the TypeScript literal; on the wire each inner quote has
    // one backslash before it.
    call: (a) => validateWordsmithSentence(a, "Spanish", 'Yo como "pan"', "s-1"),
    method: "POST",
    path: "/services/sentence-validation",
    contentType: JSON_TYPE,
    extraHeader: false,
    token: true,
    body: '{"lang":"Spanish","sentence":"Yo como \\"pan\\"","sessionId":"s-1"}',
  },
  {
    name: "getChatMessageStream, opening turn",
    // The language is the first argument after the context, but message comes first in the body.
    // The caller doesn't pass version; the call adds it.
    call: (a) => getChatMessageStream(a, "Spanish", "", "", "topic-7", false, noop, noop, noop),
    method: "POST",
    path: "/functions/streamPrompt",
    contentType: TEXT,
    extraHeader: false,
    token: true,
    body: '{"message":"","lang":"Spanish","threadId":"","topicId":"topic-7","isRecoveredThread":false,"version":2}',
  },
  {
    name: "getChatMessageStream, later turn without a thread",
    // A null thread id stays null in the JSON, unlike the empty string of the opening turn, and
    // the key is still present.
    call: (a) => getChatMessageStream(a, "Spanish", "Me gusta el café", null, "", true, noop, noop, noop),
    method: "POST",
    path: "/functions/streamPrompt",
    contentType: TEXT,
    extraHeader: false,
    token: true,
    body: '{"message":"Me gusta el café","lang":"Spanish","threadId":null,"topicId":"","isRecoveredThread":true,"version":2}',
  },
  {
    name: "getChatStreamNoLogin after three messages",
    // Unlike the signed-in stream, this one is sent as application/json, carries the extra header
    // and has no token. Messages from both sides keep their order.
    call: (a) =>
      getChatStreamNoLogin(
        a,
        [msg("Hola", false), msg("Hola, soy Ana", true), msg("¿Qué tal?", false), msg("Bien", true)],
        "Spanish",
        "English",
        "Ana",
        "",
        noop,
        noop,
        noop,
      ),
    method: "POST",
    path: "/functions/streamNoUserPrompt",
    contentType: JSON_TYPE,
    extraHeader: true,
    token: false,
    body:
      '{"messages":[{"text":"Hola","isUserMessage":false},{"text":"Hola, soy Ana","isUserMessage":true},' +
      '{"text":"¿Qué tal?","isUserMessage":false},{"text":"Bien","isUserMessage":true}],' +
      '"lang":"Spanish","baseLang":"English","name":"Ana","uid":""}',
  },
];

describe("what each call puts on the wire", () => {
  it.each(rows)("$name", async (row) => {
    await row.call(api);
    await server.waitFor(1);
    // Exactly one, so a repeated or additional request fails the row as well.
    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect(sent.method).toBe(row.method);
    expect(sent.path).toBe(row.path);
    expect(sentHeader(sent, "Content-Type")).toBe(row.contentType);
    // "ContentType" without the hyphen is a header of its own beside Content-Type. Its absence is
    // checked too, so that it can't spread unnoticed to calls that don't send it.
    if (row.extraHeader) expect(sentHeader(sent, "ContentType")).toBe("application/json");
    else expect(hasHeaderNamed(sent, "ContentType")).toBe(false);
    if (row.token) expect(sentHeader(sent, "Authorization")).toBe("Bearer token-123");
    else expect(hasHeaderNamed(sent, "Authorization")).toBe(false);
    // Compared as bytes, because decoding first could hide a wrong encoding behind replacement
    // characters.
    expect(sent.body.equals(Buffer.from(row.body, "utf8"))).toBe(true);
  });

  it("sends the guest stream's three headers in their order", async () => {
    await rows[rows.length - 1].call(api);
    await server.waitFor(1);
    // The headers are kept as a list of pairs, which preserves order and repeats. The filter drops
    // those the HTTP client adds itself, and it matches case exactly, so the spelling is tested
    // too.
    const names = server.requests[0].headers
      .map(([name]) => name)
      .filter((name) => ["Content-Type", "ContentType", "Accept"].includes(name));
    expect(names).toEqual(["Content-Type", "ContentType", "Accept"]);
    expect(sentHeader(server.requests[0], "Accept")).toBe("application/json");
  });
});

describe("calls that need a signed-in user", () => {
  // Derived from the table, so a new row with a token gets the signed-out test without further
  // work.
  const tokenRows = rows.filter((row) => row.token);

  it.each(tokenRows)("$name fails before sending anything when signed out", async (row) => {
    // The spread makes a new context with another auth, leaving the shared one signed in for later
    // tests.
    await expect(row.call({ ...api, auth: signedOut })).rejects.toBeInstanceOf(NotSignedInError);
    // The server is up and would have logged a request, so an empty log shows that the check comes
    // before sending.
    expect(server.requests).toHaveLength(0);
  });

  it("getNextInAppNotifications without a language fails before sending anything", async () => {
    // This context is signed in, so the rejection has to come from the missing language; the
    // pattern makes sure of it.
    await expect(getNextInAppNotifications(api, null)).rejects.toThrow(/language/);
    expect(server.requests).toHaveLength(0);
  });
});

describe("answers", () => {
  it("hands back any status and body as it came", async () => {
    // A separate server, since the shared one answers every request with 200.
    const failing = await startRecordingServer((_request, response) => {
      response.writeHead(403, { "content-type": "application/json; charset=utf-8", "x-trace": "t1" });
      response.end('{"message":"No está permitido"}');
    });
    try {
      const response = await translateMessage(anApi(failing.url), "Hola", "Spanish");
      // An error status resolves like any other answer; callers have to look at the status
      // themselves.
      expect(response.status).toBe(403);
      expect(response.headers.get("x-trace")).toBe("t1");
      // json() gives its value without an await, unlike the method of a fetch Response.
      expect(response.json()).toEqual({ message: "No está permitido" });
    } finally {
      // In a finally block, so that a failed expectation doesn't leave the server listening.
      await failing.close();
    }
  });

  // The "latin1" argument writes one byte for each character: "\xf3" is F3 alone, which is not
  // valid UTF-8. The euro sign works the other way, as three UTF-8 bytes that would come out as
  // three characters under Latin-1.
  it.each([
    [
      "UTF-8 named by the charset",
      "application/json; charset=UTF-8",
      Buffer.from('{"t":"adiós €"}'),
      "adiós €",
    ],
    [
      "Latin-1 when no charset is named",
      "application/json",
      Buffer.from('{"t":"adi\xf3s"}', "latin1"),
      "adiós",
    ],
    [
      "Latin-1 when the charset is unknown",
      'application/json; charset="klingon"',
      Buffer.from('{"t":"\xe9"}', "latin1"),
      "é",
    ],
  ])("decodes %s", async (_name, contentType, bytes, expected) => {
    const encoded = await startRecordingServer((_request, response) => {
      response.writeHead(200, { "content-type": contentType });
      response.end(bytes);
    });
    try {
      const response = await getLanguageProgress(anApi(encoded.url), "Spanish");
      expect(response.json()).toEqual({ t: expected });
    } finally {
      await encoded.close();
    }
  });

  it("a network failure reaches the caller", async () => {
    // Starting a server and closing it yields an address that was just in use and where nothing
    // listens now, so the connection is refused.
    const closed = await startRecordingServer();
    await closed.close();
    await expect(noUserTranslateMessage(anApi(closed.url), "a", "Spanish", "English")).rejects.toThrow();
  });
});

describe("getAppLanguageContent", () => {
  it("answers English with an empty map without asking", async () => {
    // The shared server would have answered {"ok":true}, so the empty map can't have come from it.
    await expect(getAppLanguageContent(api, "English")).resolves.toEqual({});
    expect(server.requests).toHaveLength(0);
  });

  it("returns the decoded interface texts", async () => {
    // The ellipsis lies outside ASCII, so the comparison also covers decoding.
    const content = { language: "Spanish", chat: { typeMessage: "Escribe un mensaje…" } };
    const serving = await startRecordingServer((_request, response) => {
      response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      response.end(JSON.stringify(content));
    });
    try {
      await expect(getAppLanguageContent(anApi(serving.url), "Spanish")).resolves.toEqual(content);
    } finally {
      await serving.close();
    }
  });

  // Each case holds a name, a responder and the expected log line. A null responder stands for a
  // refused connection; a null pattern means that nothing may be logged.
  it.each<[string, Responder | null, RegExp | null]>([
    [
      "a status other than 200",
      (_q, r) => {
        // The body is a valid JSON object, so the null result can only come from the status.
        r.writeHead(404, { "content-type": "application/json" });
        r.end('{"message":"Unknown language"}');
      },
      null,
    ],
    [
      "a body that is not JSON",
      (_q, r) => {
        r.writeHead(200);
        r.end("<html>");
      },
      /^Error getting app language content: SyntaxError/,
    ],
    [
      "JSON that is not an object",
      (_q, r) => {
        // An array parses without error and is an "object" to typeof, so it takes a check of its
        // own.
        r.writeHead(200);
        r.end("[1,2]");
      },
      /^Error getting app language content: .*not a JSON object/,
    ],
    ["a refused connection", null, /^Error getting app language content: TypeError/],
  ])("returns null for %s", async (_name, responder, logged) => {
    // The case table uses null, while the optional parameter expects undefined when there is no
    // responder.
    const target = await startRecordingServer(responder ?? undefined);
    // Closed before the call, so that fetch fails with a TypeError; the finally block skips this
    // case so the server isn't closed twice.
    if (responder === null) await target.close();
    const log: string[] = [];
    try {
      const result = await getAppLanguageContent(
        anApi(target.url, { debugLog: (line) => log.push(line) }),
        "Spanish",
      );
      expect(result).toBeNull();
      // The whole array is compared, so a second log line fails the case as well.
      if (logged === null) expect(log).toEqual([]);
      else expect(log).toEqual([expect.stringMatching(logged)]);
    } finally {
      if (responder !== null) await target.close();
    }
  });
});
