// The current conversation, oldest first. Operations follow the form described in store.ts.
//
// `add`, `deleteLastMessage` and `clearMessages` replace the list and notify. The other five
// change an element of the list object already held, without notifying: the caller redraws.
// Every replacement message starts with its feedback panel collapsed. On an empty conversation
// the "last" operations and deleteLastMessage do nothing.
//
// A tutor turn grows its own message, which need not be the last one when two turns are in
// flight: `insertMessage`, `replaceMessage` and `removeMessage` name the message itself.
import type { VisemeTiming } from "@verbaloom/protocol";
import { atom } from "jotai";
import type { ChatMessage } from "../models/chat_message";
import type { AppStore } from "./store";

export const chatMessagesProvider = atom<ChatMessage[]>([]);

function replaceLastInPlace(store: AppStore, build: (old: ChatMessage) => ChatMessage): void {
  const messages = store.get(chatMessagesProvider);
  if (messages.length === 0) return;
  messages[messages.length - 1] = build(messages[messages.length - 1]);
}

export const ChatMessagesProvider = {
  add(store: AppStore, message: ChatMessage): void {
    store.set(chatMessagesProvider, [...store.get(chatMessagesProvider), message]);
  },

  deleteLastMessage(store: AppStore): void {
    if (store.get(chatMessagesProvider).length === 0) return;
    store.set(chatMessagesProvider, store.get(chatMessagesProvider).slice(0, -1));
  },

  clearMessages(store: AppStore): void {
    store.set(chatMessagesProvider, []);
  },

  updateLastMessageText(store: AppStore, text: string): void {
    replaceLastInPlace(store, (old) => old.with({ text, visemeData: null, hideIcons: null }));
  },

  updateLastMessageAudioData(store: AppStore, audio: string): void {
    replaceLastInPlace(store, (old) => old.with({ audioData: audio }));
  },

  updateLastMessageVisemeData(store: AppStore, visemes: readonly VisemeTiming[]): void {
    replaceLastInPlace(store, (old) => old.with({ visemeData: visemes, hideIcons: null }));
  },

  displayLastMessageIcons(store: AppStore): void {
    replaceLastInPlace(store, (old) => old.with({ hideIcons: false }));
  },

  /** Attaches feedback to the learner's latest message; nothing happens when there is none. */
  addFeedbackToLastUserMessage(store: AppStore, feedback: string): void {
    const messages = store.get(chatMessagesProvider);
    for (let index = messages.length - 1; index >= 0; index--) {
      const old = messages[index];
      if (!old.isUserMessage) continue;
      messages[index] = old.with({ feedback, visemeData: null, hideIcons: null });
      return;
    }
  },

  /** New list with `message` at `index` (clamped to the list). */
  insertMessage(store: AppStore, index: number, message: ChatMessage): void {
    const messages = [...store.get(chatMessagesProvider)];
    messages.splice(Math.max(0, Math.min(index, messages.length)), 0, message);
    store.set(chatMessagesProvider, messages);
  },

  /** Replaces `old` by `replacement` in place (no notice); false when `old` is not in the list. */
  replaceMessage(store: AppStore, old: ChatMessage, replacement: ChatMessage): boolean {
    const messages = store.get(chatMessagesProvider);
    const index = messages.indexOf(old);
    if (index < 0) return false;
    messages[index] = replacement;
    return true;
  },

  /** New list without `message`; nothing happens when it is not in the list. */
  removeMessage(store: AppStore, message: ChatMessage): void {
    const messages = store.get(chatMessagesProvider);
    if (!messages.includes(message)) return;
    store.set(
      chatMessagesProvider,
      messages.filter((m) => m !== message),
    );
  },
};
