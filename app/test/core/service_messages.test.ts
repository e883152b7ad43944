import { describe, expect, it } from "vitest";
import { knownServiceText, refusalOf, serviceMessage } from "../../src/core/service_messages";
import { englishDefault } from "../../src/core/text_lookup";

const spanish = {
  language: "Spanish",
  errors: {
    writeTitleOrMessage: "Escribe primero un asunto o un mensaje.",
    tooManyRequests: "Demasiados intentos. Inténtalo de nuevo más tarde.",
    mailLimited: "Se envió un correo a esta cuenta hace menos de un minuto.",
    modelUnavailable: "El modelo de lenguaje no pudo responder.",
  },
};

describe("service messages", () => {
  it.each([
    // a message the app knows: its text, whatever the code
    [
      { code: "invalid-argument", message: "Write a title or a message first." },
      spanish.errors.writeTitleOrMessage,
    ],
    [
      {
        code: "too-many-requests",
        message:
          "An email was sent to this account less than a minute ago. Please wait a minute before asking for another.",
      },
      spanish.errors.mailLimited,
    ],
    [{ message: "The language model took too long to answer." }, spanish.errors.modelUnavailable],
    // the service's words differ from the app's own text for the same refusal
    [
      {
        code: "permission-denied",
        message: "Sign up to keep talking: a guest conversation holds at most nine messages.",
      },
      englishDefault("auth.signInToSendMoreMessages"),
    ],
    [{ code: "invalid-user-token", message: "Your token is gone." }, englishDefault("errors.sessionEnded")],
    // unknown words under a known code: the code's text
    [{ code: "too-many-requests", message: "Slow down, please." }, spanish.errors.tooManyRequests],
    [
      { code: "model-unavailable", message: "The language model broke off its answer." },
      spanish.errors.modelUnavailable,
    ],
    [
      { code: "guest-limit-reached", message: "A guest may send nine." },
      englishDefault("auth.signInToSendMoreMessages"),
    ],
    // a code that stands for several refusals: the service's own words
    [
      { code: "unavailable", message: "The tutor's voice is busy just now. Please try again." },
      "The tutor's voice is busy just now. Please try again.",
    ],
    // known, but not in this document: the English text
    [{ code: "invalid-email", message: "Bad address." }, englishDefault("errors.invalidEmail")],
    // neither known: the service's own words
    [
      { code: "invalid-argument", message: "That game is in French, not Spanish." },
      "That game is in French, not Spanish.",
    ],
    // no message at all: the screen's own fallback, even with a known code
    [{ code: "too-many-requests" }, "fallback"],
    [{ code: "too-many-requests", message: "" }, "fallback"],
  ])("%j reads %j", (refusal, expected) => {
    expect(serviceMessage(spanish, refusal, "fallback")).toBe(expected);
  });

  it("knows every text it maps by the English words the services send", () => {
    for (const message of [
      "The email or password is incorrect, or the account does not exist.",
      "Too many messages in a short time. Please wait a few minutes.",
      "The server cannot reach its database just now. Please try again in a moment.",
      "Something went wrong on the server.",
    ]) {
      const path = knownServiceText({ message });
      expect(path, message).not.toBeNull();
      expect(englishDefault(path ?? "errors.serverError")).toBe(message);
    }
  });

  it("reads the code and message of an error answer, ignoring members that are not texts", () => {
    expect(refusalOf({ code: "unavailable", message: "Later." })).toEqual({
      code: "unavailable",
      message: "Later.",
    });
    expect(refusalOf({ code: 7, message: ["x"] })).toEqual({ code: null, message: null });
    expect(refusalOf("<html>")).toEqual({});
  });
});
