/** A message body; see `TextContent`, `TextWithFilesContent`, `FileContent`, `ImageContent`. */
export abstract class MessageContent {}
