import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import Markdown, { MarkdownIt, type RenderRules } from 'react-native-markdown-display';

/** Raw HTML in a reply stays text; bare addresses are not turned into links. */
const parser = MarkdownIt({ html: false, linkify: false, typographer: true });

const trimLastNewline = (text: string) => (text.endsWith('\n') ? text.slice(0, -1) : text);

/**
 * Text rules of the renderer, changed so that all text can be selected (copy goes through the
 * platform's selection), a soft line break joins its lines as standard markdown does, and links
 * are drawn as links but open nothing.
 */
const rules: RenderRules = {
  textgroup: (node, children, _parent, styles) => (
    <Text key={node.key} style={styles.textgroup} selectable>
      {children}
    </Text>
  ),
  softbreak: (node) => <Text key={node.key}> </Text>,
  link: (node, children, _parent, styles) => (
    <Text key={node.key} style={styles.link} accessibilityRole="link">
      {children}
    </Text>
  ),
  blocklink: (node, children, _parent, styles) => (
    <Text key={node.key} style={styles.blocklink} accessibilityRole="link">
      {children}
    </Text>
  ),
  code_block: (node, _children, _parent, styles, inherited = {}) => (
    <Text key={node.key} style={[inherited, styles.code_block]} selectable>
      {trimLastNewline(node.content)}
    </Text>
  ),
  fence: (node, _children, _parent, styles, inherited = {}) => (
    <Text key={node.key} style={[inherited, styles.fence]} selectable>
      {trimLastNewline(node.content)}
    </Text>
  ),
};

/** An agent reply rendered as markdown. */
export const ChatMarkdown = memo(function ChatMarkdown({ text }: { text: string }) {
  return (
    <Markdown markdownit={parser} rules={rules} style={markdownStyles} onLinkPress={() => false}>
      {text}
    </Markdown>
  );
});

const SLATE = '#1E293B';
const LIGHT_SLATE = '#64748B';
const BODY = { fontSize: 15, lineHeight: 22.5, color: SLATE } as const;

const markdownStyles = StyleSheet.create({
  body: BODY,
  paragraph: { marginTop: 0, marginBottom: 6 },
  heading1: { fontSize: 20, lineHeight: 28, fontWeight: '700', color: SLATE, marginBottom: 6 },
  heading2: { fontSize: 18, lineHeight: 26, fontWeight: '700', color: SLATE, marginBottom: 6 },
  heading3: { fontSize: 16, lineHeight: 24, fontWeight: '700', color: SLATE, marginBottom: 4 },
  em: { fontStyle: 'italic' },
  strong: { fontWeight: '700' },
  bullet_list_icon: { ...BODY, marginLeft: 0, marginRight: 8 },
  ordered_list_icon: { ...BODY, marginLeft: 0, marginRight: 6 },
  list_item: { flexDirection: 'row', alignItems: 'flex-start' },
  link: { color: '#2563EB', textDecorationLine: 'underline' },
  blocklink: { color: '#2563EB', textDecorationLine: 'underline' },
  code_inline: {
    fontSize: 14,
    backgroundColor: '#E2E8F0',
    borderWidth: 0,
    borderRadius: 4,
    paddingHorizontal: 4,
    fontFamily: 'monospace',
  },
  code_block: {
    fontSize: 14,
    backgroundColor: '#E2E8F0',
    borderRadius: 8,
    padding: 10,
    fontFamily: 'monospace',
    borderWidth: 0,
  },
  fence: {
    fontSize: 14,
    backgroundColor: '#E2E8F0',
    borderRadius: 8,
    padding: 10,
    fontFamily: 'monospace',
    borderWidth: 0,
  },
  blockquote: {
    fontStyle: 'italic',
    fontSize: 15,
    color: LIGHT_SLATE,
    // Lighter than the agent bubble it stands in.
    backgroundColor: '#F8FAFC',
    borderRadius: 4,
    borderLeftWidth: 0,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginLeft: 0,
  },
});
