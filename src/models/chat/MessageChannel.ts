/** Where a message's text was entered; stored by position. `unkonw` is spelled so on purpose. */
export enum MessageChannel {
  unkonw = 0,
  app = 1,
  webchat = 2,
}

/** The member at a stored position; a position outside the enumeration fails. */
export function messageChannelAt(position: number): MessageChannel {
  if (
    position === MessageChannel.unkonw ||
    position === MessageChannel.app ||
    position === MessageChannel.webchat
  ) {
    return position;
  }
  throw new RangeError(`MessageChannel position out of range: ${position}`);
}

/** "MessageChannel." and the member's name. */
export function messageChannelText(channel: MessageChannel): string {
  return `MessageChannel.${MessageChannel[channel]}`;
}
