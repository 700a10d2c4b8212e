/*
 * Renders the strip with made-up files and checks which face, veil and buttons each tile gets.
 * Tiles are found by file name, and queries inside one tile are scoped with within, because the
 * inner test ids repeat from tile to tile.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWidget } from '../../../test/chat/renderWidget';
import { PendingFilesPreview, type PendingFileView } from './PendingFilesPreview';

/**
 * Gives a preview address to files of all types, so the cases that expect an icon prove that the
 * name decides and not the address.
 */
const file = (displayName: string, extra: Partial<PendingFileView> = {}): PendingFileView => ({
  displayName,
  status: 'pending',
  progress: 0,
  previewUri: `blob:test/${displayName}`,
  ...extra,
});

describe('PendingFilesPreview', () => {
  it('shows nothing for an empty list', () => {
    renderWidget(<PendingFilesPreview files={[]} onRemove={() => {}} />);
    expect(screen.queryByTestId('pending-files')).toBeNull();
  });

  // An upper-case extension still counts as an image, and only the last extension matters:
  // a.png.txt is a text file.
  it.each([
    ['Photo.PNG', 'image'],
    ['report.pdf', 'icon'],
    ['a.png.txt', 'icon'],
  ])('%s shows its %s', (name, face) => {
    renderWidget(<PendingFilesPreview files={[file(name)]} onRemove={() => {}} />);
    const tile = within(screen.getByTestId(`pending-file-${name}`));
    if (face === 'image') {
      expect(tile.getByTestId('pending-file-image').props.source).toEqual({
        uri: `blob:test/${name}`,
      });
      // An image tile leaves the name out, whereas an icon tile has to show it.
      expect(tile.queryByText(name)).toBeNull();
    } else {
      expect(tile.getByTestId('pending-file-icon')).toBeTruthy();
      expect(tile.getByText(name)).toBeTruthy();
    }
  });

  // The explicit undefined overrides the helper's default address, since extra is spread last.
  it('an image without an address to load shows the file icon', () => {
    renderWidget(
      <PendingFilesPreview
        files={[file('a.jpg', { previewUri: undefined })]}
        onRemove={() => {}}
      />,
    );
    expect(screen.getByTestId('pending-file-icon')).toBeTruthy();
  });

  // Progress 0 expects a spinner without a value, because the ring reports one only above 0; 0.5
  // reads as 50. The failed row keeps a progress of 0.3 to show that the status alone decides
  // about the spinner.
  it.each([
    ['uploading', 0, { spinner: true, value: undefined, remove: false, failed: false }],
    ['uploading', 0.5, { spinner: true, value: 50, remove: false, failed: false }],
    ['failed', 0.3, { spinner: false, value: undefined, remove: true, failed: true }],
    ['pending', 0, { spinner: false, value: undefined, remove: true, failed: false }],
    ['success', 1, { spinner: false, value: undefined, remove: true, failed: false }],
  ] as const)('a %s file at progress %p', (status, progress, expected) => {
    renderWidget(
      <PendingFilesPreview files={[file('a.pdf', { status, progress })]} onRemove={() => {}} />,
    );
    const spinner = screen.queryByTestId('pending-file-progress');
    expect(!!spinner).toBe(expected.spinner);
    // The optional steps yield undefined both when there is no spinner and when it carries no
    // value.
    expect(spinner?.props.accessibilityValue?.now).toBe(expected.value);
    expect(!!screen.queryByTestId('pending-file-remove')).toBe(expected.remove);
    expect(!!screen.queryByTestId('pending-file-failed')).toBe(expected.failed);
  });

  it('removing the second of three files passes index 1', () => {
    const removed: number[] = [];
    renderWidget(
      <PendingFilesPreview
        files={[file('a.pdf'), file('b.txt'), file('c.png')]}
        onRemove={(index) => removed.push(index)}
      />,
    );
    // Three remove buttons share one test id, so the query has to be limited to the tile of b.txt.
    fireEvent.press(
      within(screen.getByTestId('pending-file-b.txt')).getByTestId('pending-file-remove'),
    );
    expect(removed).toEqual([1]);
  });
});
