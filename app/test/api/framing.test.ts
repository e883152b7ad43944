/*
 * Checks how a streamed body is cut into events by feeding text through frameEvents and
 * finishFraming and carrying the returned state from one call to the next. One helper frames text
 * chunks; the other first cuts bytes at chosen offsets and decodes them, so the same body can be
 * compared under different splits. The tables fix the exact event text: what follows the colon is
 * kept untouched, a leading blank included, and each data line adds a line feed.
 */
import { describe, expect, it } from "vitest";
import {
  type FramingState,
  finishFraming,
  frameEvents,
  START_OF_STREAM,
} from "../../src/helpers/api/event_stream";

/** Frames a whole body given as text chunks; returns the events and unknown field names seen. */
function frameAll(chunks: readonly string[]) {
  let state: FramingState = START_OF_STREAM;
  const events: string[] = [];
  const unknownFields: string[] = [];
  // The trailing null marks the end of the body, so finishFraming runs exactly once, after the
  // last chunk and with the state that chunk left.
  for (const chunk of [...chunks, null]) {
    const step = chunk === null ? finishFraming(state) : frameEvents(state, chunk);
    events.push(...step.events);
    unknownFields.push(...step.unknownFields);
    state = step.state;
  }
  return { events, unknownFields };
}

/** Frames bytes split into the given pieces, decoded as the stream client decodes them. */
function frameBytes(bytes: Uint8Array, cuts: readonly number[]) {
  const decoder = new TextDecoder("utf-8");
  // With cuts [5] and 12 bytes the edges are [0, 5, 12], which gives the pieces 0 to 5 and 5 to
  // 12. The cuts have to be in ascending order.
  const edges = [0, ...cuts, bytes.length];
  const chunks = edges
    .slice(1)
    .map((end, i) => decoder.decode(bytes.subarray(edges[i], end), { stream: true }));
  // The last decode() has no stream flag, so it flushes the bytes of an incomplete character the
  // decoder may still hold; after a complete body it only adds an empty chunk.
  return frameAll([...chunks, decoder.decode()]);
}

describe("frameEvents", () => {
  it.each<[string, string, string[]]>([
    ["two data lines with a blank after each colon", "data: {\ndata: }\n\n", [" {\n }\n"]],
    ["a value straight after the colon", 'data:{"type":"audio"}\n\n', ['{"type":"audio"}\n']],
    ["a data line without a colon", "data\n\n", ["\n"]],
    ["a value that holds colons", "data: a:b: c\n\n", [" a:b: c\n"]],
    ["a comment line between events", "data: 1\n\n: keep-alive\ndata: 2\n\n", [" 1\n", " 2\n"]],
    ["a comment inside an event", "data: 1\n:x\ndata: 2\n\n", [" 1\n 2\n"]],
    ["two empty lines in a row", "data: 1\n\n\n", [" 1\n", ""]],
    ["event, id and retry lines", "event: message\nid: 7\nretry: 10\ndata: x\n\n", [" x\n"]],
    ["carriage returns", "data: 1\r\rdata: 2\r\r", [" 1\n", " 2\n"]],
    ["carriage return + line feed", "data: 1\r\n\r\ndata: 2\r\n\r\n", [" 1\n", " 2\n"]],
    ["mixed line breaks", "data: 1\r\n\ndata: 2\r\r\n", [" 1\n", " 2\n"]],
    ["an event cut off by the end of the body", "data: 1\n\ndata: 2\n", [" 1\n"]],
    ["a last line without its line break", "data: 1\n\ndata: 2", [" 1\n"]],
    ["a leading empty line", "\ndata: 1\n\n", ["", " 1\n"]],
  ])("%s", (_name, body, events) => {
    expect(frameAll([body])).toEqual({ events, unknownFields: [] });
  });

  it("two braces on their own data lines parse as an empty object", () => {
    const [data] = frameAll(["data: {\ndata: }\n\n"]).events;
    expect(JSON.parse(data)).toEqual({});
  });

  // An unknown field is reported by name but does not stop framing: after "Data: 1" the blank line
  // still ends an event, one without data. A last line without its line break is examined too, and
  // its name is the text before the first colon, here {"message" with its brace and quotes.
  it.each<[string, string, string[], string[]]>([
    ["an unknown field between events", "data: 1\n\nfoo: bar\ndata: 2\n\n", [" 1\n", " 2\n"], ["foo"]],
    ["a field name whose case differs", "Data: 1\n\n", [""], ["Data"]],
    ["a line that is only a name", "hello\n\n", [""], ["hello"]],
    ["an error answer's one line of JSON", '{"message":"Unauthorized"}', [], ['{"message"']],
    ["the same line ended", '{"message":"Unauthorized"}\n', [], ['{"message"']],
  ])("asks for a reconnection on %s and reads on", (_name, body, events, unknownFields) => {
    expect(frameAll([body])).toEqual({ events, unknownFields });
  });

  it("gives the same events for the same bytes however they are split", () => {
    const body = [
      ": opening comment\r\n",
      'data: {"type":"message","content":"¿Qué tal? 你好 👋"}\r\n\r\n',
      "event: ignored\rdata: {\rdata: }\r\r",
      "odd: field\n",
      'data:{"type":"fullMessage"}\n\n',
      "data: never finished",
    ].join("");
    const bytes = new TextEncoder().encode(body);
    const whole = frameBytes(bytes, []);
    expect(whole.events).toEqual([
      ' {"type":"message","content":"¿Qué tal? 你好 👋"}\n',
      " {\n }\n",
      '{"type":"fullMessage"}\n',
    ]);
    expect(whole.unknownFields).toEqual(["odd"]);

    // Trying each offset puts some cuts between a carriage return and its line feed and others
    // inside a multi-byte character; the waving hand alone takes four bytes in UTF-8.
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(frameBytes(bytes, [cut]), `split at byte ${cut}`).toEqual(whole);
    }
    // Offsets 1 to length - 1, so each piece holds a single byte.
    const everyByte = Array.from({ length: bytes.length - 1 }, (_, i) => i + 1);
    expect(frameBytes(bytes, everyByte)).toEqual(whole);
  });

  it("leaves the state alone for an empty chunk", () => {
    // The chunk ends in a carriage return, which may be a whole line break or the first half of
    // one. Of the "\n\n" sent later, the first line feed completes that break and the second is
    // the empty line, so one event comes out and no extra empty one.
    const { state } = frameEvents(START_OF_STREAM, "data: x\r");
    expect(frameEvents(state, "")).toEqual({ state, events: [], unknownFields: [] });
    expect(frameEvents(state, "\n\n").events).toEqual([" x\n"]);
  });
});
