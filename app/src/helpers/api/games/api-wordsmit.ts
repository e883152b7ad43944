// The Wordsmith game's calls: a new set of words, the learner's statistics, a sentence check.
// See ../api-util.ts for how to call them and what they hand back. All three send a token.
import {
  FUNCTION_PATHS,
  type SentenceValidationBody,
  type WordsmithStatsBody,
  type WordsmithWordsBody,
} from "@verbaloom/protocol";
import {
  type ApiContext,
  type ApiResponse,
  functionAddress,
  getToken,
  resolveAddress,
  send,
} from "../api-util";
import { jsonRequest } from "../requests";

/** Words for a new game; `previousSessionId` is the game it replaces, "" when there is none. */
export async function getWordsmithWords(
  api: ApiContext,
  language: string,
  previousSessionId: string,
): Promise<ApiResponse> {
  const token = await getToken(api);
  const body: WordsmithWordsBody = { lang: language, previousSessionId };
  const url = functionAddress(api, FUNCTION_PATHS.generateWordsmithWords);
  return send(api, jsonRequest(url, body, "Content-Type", token));
}

export async function getWordsmithStats(api: ApiContext, language: string): Promise<ApiResponse> {
  const token = await getToken(api);
  const body: WordsmithStatsBody = { lang: language };
  const url = resolveAddress(api, api.config.wordsmithStatsServiceUrl);
  return send(api, jsonRequest(url, body, "Content-Type", token));
}

/** Checks a sentence built in the game `sessionId` ("" when there is none). */
export async function validateWordsmithSentence(
  api: ApiContext,
  language: string,
  sentence: string,
  sessionId: string,
): Promise<ApiResponse> {
  const token = await getToken(api);
  const body: SentenceValidationBody = { lang: language, sentence, sessionId };
  const url = resolveAddress(api, api.config.sentenceValidationServiceUrl);
  return send(api, jsonRequest(url, body, "Content-Type", token));
}
