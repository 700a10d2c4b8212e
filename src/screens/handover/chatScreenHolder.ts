/**
 * Which chat screen holds the chat state: the one that opened its chat last. Chat screens can
 * stand on top of each other (the skill store opens the default agent's chat over another
 * chat), and the chat state has one open chat: a screen that takes it over closes the chat of
 * the screen that held it, and a screen that leaves closes the chat only while it holds it.
 */
export interface ChatHolder {
  /** Closes this screen's chat in the chat state (as the screen does when it goes away). */
  readonly closeChat: () => void;
}

const holders = new WeakMap<object, ChatHolder>();

/** Makes `holder` the screen that holds `chat`; the chat of the one that held it is closed. */
export function takeChat(chat: object, holder: ChatHolder): void {
  const previous = holders.get(chat);
  if (previous === holder) return;
  holders.set(chat, holder);
  previous?.closeChat();
}

export function holdsChat(chat: object, holder: ChatHolder): boolean {
  return holders.get(chat) === holder;
}

/** Closes `holder`'s chat and lets go of it, when it still holds it; true when it did. */
export function releaseChat(chat: object, holder: ChatHolder): boolean {
  if (holders.get(chat) !== holder) return false;
  holders.delete(chat);
  holder.closeChat();
  return true;
}
