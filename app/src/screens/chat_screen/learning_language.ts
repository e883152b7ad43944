// The learning language and its lesson topic: the picker (a signed-in learner's choice is saved
// and the topic fetched for it; during onboarding the choice is the learner's next turn) and the
// backend's current topic, selected when the learner has none.

import { decodeLanguageProgress } from "../../helpers/api/chat_answers";
import { handleLanguageStateChange } from "../../helpers/helpers-admin";
import { Topic } from "../../models/topic";
import { currentLevelDescriptionProvider } from "../../providers/current_level_description_provider";
import { selectedTopicDisplayProvider } from "../../providers/selected_topic_display_provider";
import { selectedTopicProvider } from "../../providers/selected_topic_provider";
import { type ChatContext, FALLBACK_LEARNING_LANGUAGE } from "./chat_context";
import type { Conversation } from "./conversation";
import type { TutorTurns } from "./tutor_turns";

export class LearningLanguage {
  constructor(
    private readonly ctx: ChatContext,
    private readonly turns: TutorTurns,
    private readonly conversation: Conversation,
  ) {}

  async _onLanguageSelect(language: string | null): Promise<void> {
    const { ctx } = this;
    const screen = ctx.screen;
    if (!screen.mounted) return;
    const chosen = language || FALLBACK_LEARNING_LANGUAGE;
    if (!screen.isGuestOnboarding) {
      this.turns.abandonAll();
      await handleLanguageStateChange(chosen, ctx.ref);
    }
    screen.setState(() => {
      screen.guestLearningLanguage = chosen;
    });
    if (ctx.user !== null) {
      await this._getCurrentTopic();
      return;
    }
    if (screen.isGuestOnboarding) {
      screen.textController.text = chosen;
      await this.conversation._sendMessage("");
      return;
    }
    await screen._getNotifications();
  }

  /**
   * Selects the backend's current topic when a signed-in learner has none selected. A learner
   * without a learning language (absent or "") has no topics to ask for yet.
   */
  async _getCurrentTopic(): Promise<void> {
    const { ctx } = this;
    const user = ctx.user;
    if (user === null) return;
    const selected = ctx.store.get(selectedTopicProvider);
    if (selected !== null && selected !== "") return;
    const language = user.mostRecentLearningLanguage;
    if (language === null || language === "") return;
    const response = await ctx.api.getLanguageProgress(ctx.ref.api, language);
    if (response.status !== 200) return;
    const { topics, displayLevel } = decodeLanguageProgress(response.json());
    const topic = topics.find((t) => t.isCurrentTopic) ?? new Topic("", "", 0, null, false, false);
    if (!ctx.screen.mounted) return;
    ctx.store.set(currentLevelDescriptionProvider, displayLevel);
    ctx.store.set(selectedTopicDisplayProvider, topic.title);
    ctx.store.set(selectedTopicProvider, topic.id);
  }
}
