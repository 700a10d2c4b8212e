/*
 * Draws one chat message as a row that holds an optional pending spinner and a bubble. The sender
 * decides the branch: the user's text is shown as plain selectable text with file cards and a
 * received mark under it, while the text of other senders goes to ChatMarkdown. Text and files are
 * both picked out by the class of the message content, so other content kinds yield an empty
 * string and no files. No state is kept here; the result follows from the props alone.
 */
import { memo } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { requiredImage } from '../../config/imageAssets';
import type { ChatMessage } from '../../models/chat/ChatMessage';
import type { FileAttachment } from '../../models/chat/FileAttachment';
import { MessageSender } from '../../models/chat/MessageSender';
import { TextContent } from '../../models/chat/TextContent';
import { TextWithFilesContent } from '../../models/chat/TextWithFilesContent';
import { ChatMarkdown } from './ChatMarkdown';
import { FileCard } from './FileCard';

/** The text the chat state gives a message sent with files and no text. */
export const FILES_ONLY_TEXT_PREFIX = '[文件]';
/** Up to this many characters the pending spinner is centred on the bubble. */
const SHORT_TEXT = 30;

export interface ChatBubbleProps {
  /**
   * Compared by identity in memo: a message altered in place, with the other props unchanged, does
   * not redraw its bubble, so a change has to arrive as a new object.
   */
  message: ChatMessage;
  /**
   * Matters for the user's messages only; an agent bubble ignores it.
   */
  showReceived: boolean;
  /** May be empty. */
  agentName: string;
  /**
   * Handed unchanged to the file cards. A caller that makes a new function on each render defeats
   * memo.
   */
  onOpenImage?: (file: FileAttachment) => void;
}

/** The text of a message: that of its text content, nothing for the other kinds. */
export function messageText(message: ChatMessage): string {
  const { content } = message;
  // Needs real class instances: a plain object with the same fields would fall through to the
  // empty string.
  if (content instanceof TextContent || content instanceof TextWithFilesContent)
    return content.text;
  return '';
}

/**
 * Gives the files in their given order, readonly so that callers do not change the list through
 * it. Content without files gives an empty array, so the result can be mapped without a null
 * check.
 */
export function messageFiles(message: ChatMessage): readonly FileAttachment[] {
  return message.content instanceof TextWithFilesContent ? message.content.files : [];
}

/** One message of the chat list: the user's at the right, the agent's at the left. */
export const ChatBubble = memo(function ChatBubble({
  message,
  showReceived,
  agentName,
  onOpenImage,
}: ChatBubbleProps) {
  // Any sender other than the user gets the agent's side, colour and Markdown.
  const isUser = message.sender === MessageSender.user;
  // Also used for the spinner's place, with a files-only placeholder still counted: length 30 is
  // centred, 31 moves the spinner to the top.
  const text = messageText(message);
  return (
    <View
      style={[styles.row, isUser ? styles.userRow : styles.agentRow]}
      testID={`bubble-${message.id}`}
    >
      {isUser && message.isPending ? (
        <View
          style={[
            styles.spinner,
            text.length <= SHORT_TEXT ? styles.spinnerCentred : styles.spinnerTop,
          ]}
          testID="bubble-pending"
        >
          <ActivityIndicator size={14} color="#94A3B8" />
        </View>
      ) : null}
      <View
        style={[
          styles.bubble,
          isUser ? styles.userBubble : styles.agentBubble,
          isUser && showReceived && styles.fitContent,
        ]}
      >
        {isUser ? (
          <UserContent
            message={message}
            text={text}
            showReceived={showReceived}
            agentName={agentName}
            onOpenImage={onOpenImage}
          />
        ) : (
          <ChatMarkdown text={text} />
        )}
      </View>
    </View>
  );
});

/**
 * Stacks text, file cards and received mark, leaving out the parts that have nothing to show.
 */
function UserContent({
  message,
  text,
  showReceived,
  agentName,
  onOpenImage,
}: {
  message: ChatMessage;
  text: string;
  showReceived: boolean;
  agentName: string;
  onOpenImage?: (file: FileAttachment) => void;
}) {
  // Two files may share a name, so the card keys below also carry the index.
  const files = messageFiles(message);
  // Hides the placeholder when it starts the text: "[文件] a.pdf" is not shown, "see [文件]" is.
  const showText = text !== '' && !text.startsWith(FILES_ONLY_TEXT_PREFIX);
  return (
    <View style={styles.userContent}>
      {showText ? (
        <Text selectable style={[styles.userText, files.length > 0 && styles.textBeforeFiles]}>
          {text}
        </Text>
      ) : null}
      {files.map((file, index) => (
        <FileCard key={`${index}:${file.fileName}`} file={file} onOpenImage={onOpenImage} />
      ))}
      {showReceived ? <GetBadge agentName={agentName} /> : null}
    </View>
  );
}

/** The received mark: a tick, then the agent's name when it has one. */
export function GetBadge({ agentName }: { agentName: string }) {
  // An empty name drops the divider too, leaving the tick alone.
  return (
    <View style={styles.badge} testID="received-mark">
      <Image source={requiredImage('assets/images/chat/ic_get.png')} style={styles.badgeIcon} />
      {agentName !== '' ? (
        <>
          <View style={styles.badgeDivider} />
          <Text style={styles.badgeName} numberOfLines={1}>
            {agentName}
          </Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * The flexShrink of bubble lets long text wrap beside the spinner instead of overflowing the row;
 * that of badgeName lets a long name be cut inside the 220 limit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 4, paddingHorizontal: 16 },
  userRow: { justifyContent: 'flex-end' },
  agentRow: { justifyContent: 'flex-start' },
  bubble: {
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 9,
    maxWidth: '100%',
    flexShrink: 1,
  },
  userBubble: { backgroundColor: '#DBEAFE' },
  agentBubble: { backgroundColor: '#F1F5F9' },
  fitContent: { alignSelf: 'flex-start' },
  spinner: { width: 14, height: 14, marginRight: 6 },
  spinnerCentred: { alignSelf: 'center' },
  spinnerTop: { alignSelf: 'flex-start', marginTop: 6 },
  userContent: { alignItems: 'flex-end' },
  userText: { fontSize: 16, lineHeight: 25.6, color: '#0F172A' },
  textBeforeFiles: { marginBottom: 8 },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 20,
    backgroundColor: '#EFF6FF',
    maxWidth: 220,
  },
  badgeIcon: { width: 14, height: 14 },
  badgeDivider: { width: 1, height: 10, backgroundColor: '#93C5FD', marginHorizontal: 6 },
  badgeName: { fontSize: 12, color: '#3B82F6', flexShrink: 1 },
});
