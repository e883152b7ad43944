// Scripted learners: answers that the offline tutor accepts as good, and a helper that plays
// them through the real stream route.
import type { FastifyInstance } from "fastify";
import { assessmentOf, events, type Learner, postJsonText } from "./fixtures";

/** Good answers to the Spanish "Introduce yourself" lesson of a learner whose name the tutor knows, in the order its questions come. */
export const GOOD_SPANISH_ANSWERS = [
  "Tengo veinticinco años.",
  "Vivo en una ciudad grande con mi familia.",
  "Hablo español, inglés y un poco de francés.",
  "Quiero aprender este idioma porque me gusta viajar.",
  "Mi color favorito es el verde.",
  "Soy una persona alegre, curiosa y muy paciente.",
  "Me gusta aprender idiomas con mis amigos.",
  "También me gusta hablar con gente de otros países.",
  "Me gusta mucho aprender cosas nuevas cada día.",
  "Vivo muy feliz en mi ciudad con mis amigos.",
  "Mis amigos y yo cocinamos juntos los domingos.",
  "Este año quiero leer muchos libros en español.",
];

/** Opens a thread on a topic and answers until the given answers run out; the last total. */
export async function playLesson(
  app: FastifyInstance,
  learner: Learner,
  topicId: string,
  answers: readonly string[],
  lang = "Spanish",
): Promise<number> {
  const body = (message: string, threadId: string, topic: string) => ({
    message,
    lang,
    threadId,
    topicId: topic,
    isRecoveredThread: false,
    version: 2,
  });
  const opening = events(
    (await postJsonText(app, "/functions/streamPrompt", body("", "", topicId), learner.headers)).body,
  );
  const threadId = opening[0].content as string;
  let total = 0;
  for (const answer of answers) {
    const list = events(
      (await postJsonText(app, "/functions/streamPrompt", body(answer, threadId, ""), learner.headers)).body,
    );
    total = assessmentOf(list)?.totalScore ?? total;
  }
  return total;
}
