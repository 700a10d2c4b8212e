/*
 * Checks what a chat bubble and its file cards show for given messages and attachments, and which
 * presses have an effect. The bubble tests cover hidden file text, the received and pending marks
 * and markdown in agent replies. The card tests cover the choice between a row and a thumbnail,
 * and the uploading, broken and failed states. Elements are found by test id or by text, and a
 * mock stands in for opening an image.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { attachment, chatMessage } from '../../../test/chat/messages';
import { renderWidget } from '../../../test/chat/renderWidget';
import type { FileAttachment } from '../../models/chat/FileAttachment';
import { ChatBubble } from './ChatBubble';
import { FileCard, UPLOAD_FAILED_NOTE } from './FileCard';

/**
 * Merges nested style arrays into one object, so a test can check a value without knowing which
 * style it came from.
 */
const style = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) ?? {};

describe('ChatBubble', () => {
  it('a user message beginning with "[文件]" shows only its file cards', () => {
    const message = chatMessage('[文件] a.pdf', { files: [attachment('a.pdf')] });
    renderWidget(<ChatBubble message={message} showReceived={false} agentName="" />);
    expect(screen.queryByText('[文件] a.pdf')).toBeNull();
    expect(screen.getByTestId('file-card-a.pdf')).toBeTruthy();
  });

  it('a user message with empty text and no files is an empty bubble', () => {
    const message = chatMessage('');
    renderWidget(<ChatBubble message={message} showReceived={false} agentName="" />);
    const bubble = screen.getByTestId(`bubble-${message.id}`);
    // The pattern matches any text of at least one character, so this shows that nothing readable
    // is inside the bubble.
    expect(within(bubble).queryAllByText(/.+/)).toHaveLength(0);
  });

  it.each([
    ['Writer', ['Writer']],
    ['', []],
  ])('the received mark with the agent name %p shows %p beside the tick', (name, texts) => {
    renderWidget(<ChatBubble message={chatMessage('hi')} showReceived agentName={name} />);
    const mark = within(screen.getByTestId('received-mark'));
    // An empty agent name must leave out the text altogether, hence the empty list for that row.
    expect(mark.queryAllByText(/.+/).map((t) => t.props.children)).toEqual(texts);
  });

  it('shows the pending spinner beside a pending user message, never beside an agent message', () => {
    const { rerenderWith } = renderWidget(
      <ChatBubble
        message={chatMessage('hi', { pending: true })}
        showReceived={false}
        agentName=""
      />,
    );
    expect(screen.getByTestId('bubble-pending')).toBeTruthy();
    // The message is still pending and `showReceived` is on, so only its being an agent message
    // can account for both marks being absent.
    rerenderWith(
      <ChatBubble
        message={chatMessage('hi', { pending: true, ai: true })}
        showReceived
        agentName="A"
      />,
    );
    expect(screen.queryByTestId('bubble-pending')).toBeNull();
    expect(screen.queryByTestId('received-mark')).toBeNull();
  });

  it('renders an agent reply as markdown: links drawn but inert, raw HTML kept as text', () => {
    // Replaces the real call, so a press that did open the link would be counted and not reach the
    // platform.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const reply = chatMessage(
      '# Title\n\nSee [the docs](https://example.com)\nnext line <b>bold</b>',
      {
        ai: true,
      },
    );
    renderWidget(<ChatBubble message={reply} showReceived={false} agentName="" />);
    expect(screen.getByText('Title')).toBeTruthy();
    const link = screen.getByText('the docs');
    // The link's style is read two levels above the node that matches its text.
    expect(style(link.parent!.parent!)).toMatchObject({
      color: '#2563EB',
      textDecorationLine: 'underline',
    });
    fireEvent.press(link);
    expect(open).not.toHaveBeenCalled();
    // The soft break joins the two lines with a blank, as standard markdown does.
    expect(screen.getByText('See the docs next line <b>bold</b>')).toBeTruthy();
    open.mockRestore();
  });
});

describe('FileCard', () => {
  // Returns the mock so that a test can check whether a press asked to open the image.
  const render = (file: FileAttachment, onOpenImage = jest.fn()) => {
    renderWidget(<FileCard file={file} onOpenImage={onOpenImage} />);
    return onOpenImage;
  };

  it('shows a file row with its type icon, name and info line', () => {
    // 1,048,576 bytes is 1024 × 1024, which the info line shows as "1.00 MB".
    render(attachment('Report.PDF', { fileSize: 1_048_576 }));
    expect(screen.getByTestId('file-card-icon').props.source).toBeTruthy();
    expect(screen.getByText('Report.PDF')).toBeTruthy();
    expect(screen.getByText('PDF · 1.00 MB')).toBeTruthy();
  });

  it('a name without "." shows FILE in a lettered box', () => {
    render(attachment('Makefile', { fileSize: 12 }));
    expect(within(screen.getByTestId('file-card-letters')).getByText('FILE')).toBeTruthy();
    expect(screen.getByText('FILE · 12 B')).toBeTruthy();
    expect(screen.queryByTestId('file-card-icon')).toBeNull();
  });

  // A thumbnail needs both an image name it accepts, in any letter case, and something to load: a
  // server URL or a local path. An empty local path counts as none, so "photo.jpg" without a URL
  // falls back to a row, and an svg is a row even with its default fields.
  it.each([
    ['photo.JPEG', {}, 'thumbnail'],
    ['photo.png', { fileUrl: '', localPath: 'blob:http://127.0.0.1:8081/1' }, 'thumbnail'],
    ['drawing.svg', {}, 'row'],
    ['photo.jpg', { fileUrl: '', localPath: undefined }, 'row'],
    ['photo.jpg', { fileUrl: '', localPath: '' }, 'row'],
  ] as const)('%s with %p is shown as a %s', (name, fields, kind) => {
    const open = render(attachment(name, fields));
    expect(!!screen.queryByTestId('file-card-thumbnail')).toBe(kind === 'thumbnail');
    expect(!!screen.queryByTestId('file-card-row')).toBe(kind === 'row');
    if (kind === 'row') {
      expect(screen.getByText(name)).toBeTruthy();
      return;
    }
    const image = screen.getByTestId('file-card-image');
    // The local path is expected to win over the server URL. Not every row has this field, so it
    // is tested for before it is read.
    const local = 'localPath' in fields ? fields.localPath : undefined;
    expect(image.props.source).toEqual({ uri: local ?? `http://127.0.0.1:8788/files/${name}` });
    fireEvent.press(screen.getByTestId('file-card-thumbnail'));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a thumbnail that is uploading is veiled and opens nothing', () => {
    // The local path gives the card something to show while there is no URL yet, so the thumbnail
    // exists and can be pressed.
    const open = render(
      attachment('photo.jpg', {
        isUploading: true,
        fileId: '',
        fileUrl: '',
        localPath: '/tmp/p.jpg',
      }),
    );
    expect(screen.getByTestId('file-card-uploading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('file-card-thumbnail'));
    expect(open).not.toHaveBeenCalled();
  });

  it('a thumbnail that cannot be loaded shows the broken-image symbol', () => {
    render(attachment('photo.jpg'));
    // The load error is fired by hand to put the card into its broken state.
    fireEvent(screen.getByTestId('file-card-image'), 'error');
    expect(screen.getByTestId('file-card-broken')).toBeTruthy();
  });

  // The note needs the id "failed" and no upload running: with `isUploading` set, the same id
  // shows nothing, as during a new attempt.
  it.each([
    [{ fileId: 'failed', fileUrl: '' }, true],
    [{ fileId: 'failed', fileUrl: '', isUploading: true }, false],
    [{ fileId: 'f9' }, false],
  ])('an attachment %p shows the failed note: %s', (fields, shown) => {
    render(attachment('a.pdf', fields));
    expect(!!screen.queryByText(UPLOAD_FAILED_NOTE)).toBe(shown);
  });
});
