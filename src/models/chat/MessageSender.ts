/** Who wrote a message; stored by position. */
export enum MessageSender {
  user = 0,
  ai = 1,
}

/** The member at a stored position; a position outside the enumeration fails. */
export function messageSenderAt(position: number): MessageSender {
  if (position === MessageSender.user || position === MessageSender.ai) return position;
  throw new RangeError(`MessageSender position out of range: ${position}`);
}

/** "MessageSender." and the member's name. */
export function messageSenderText(sender: MessageSender): string {
  return `MessageSender.${MessageSender[sender]}`;
}
