import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { attachment } from '../../../test/chat/messages';
import { renderWidget } from '../../../test/chat/renderWidget';
import type { PhotoGallery } from '../../platform/PhotoGallery';
import { clampZoom, ImagePreviewPage } from './ImagePreviewPage';

/** The preview of a stored picture whose gallery save waits for `finish`. */
function previewWithHeldSave() {
  const added: string[] = [];
  let release = () => {};
  const gallery: PhotoGallery = {
    canAdd: async () => true,
    requestAdd: async () => true,
    addFile: (path) =>
      new Promise<void>((resolve) => {
        added.push(path);
        release = resolve;
      }),
    addImageBytes: async () => {},
  };
  const toasts: string[] = [];
  renderWidget(
    <ImagePreviewPage
      file={attachment('p.jpg', { localPath: '/cache/p.jpg' })}
      saveDeps={{ gallery, toast: (m) => toasts.push(m) }}
    />,
  );
  return { added, toasts, finish: () => release() };
}

describe('ImagePreviewPage', () => {
  // The first row has a local path, which must win; the second falls back to the address that the
  // attachment helper fills in.
  it.each([
    [{ localPath: '/cache/p.jpg' }, '/cache/p.jpg'],
    [{}, 'http://127.0.0.1:8788/files/p.jpg'],
  ])('shows the image of %p from %s', (fields, uri) => {
    renderWidget(<ImagePreviewPage file={attachment('p.jpg', fields)} />);
    expect(screen.getByTestId('image-preview-image').props.source).toEqual({ uri });
  });

  it('shows the broken-image symbol when the image fails to load', () => {
    renderWidget(<ImagePreviewPage file={attachment('p.jpg')} />);
    fireEvent(screen.getByTestId('image-preview-image'), 'error');
    expect(screen.getByTestId('image-preview-broken')).toBeTruthy();
  });

  it('replaces the save control by a spinner while a save runs, then brings it back', async () => {
    const { added, toasts, finish } = previewWithHeldSave();
    fireEvent.press(screen.getByTestId('image-preview-save'));
    expect(await screen.findByTestId('image-preview-saving')).toBeTruthy();
    await waitFor(() => expect(added).toEqual(['/cache/p.jpg']));
    expect(screen.queryByTestId('image-preview-save')).toBeNull();
    await act(async () => finish());
    expect(await screen.findByTestId('image-preview-save')).toBeTruthy();
    expect(toasts).toEqual(['已保存到相册']);
  });

  it('saves once for two quick taps, before the spinner has replaced the control', async () => {
    const { added, toasts, finish } = previewWithHeldSave();
    // Both taps land before the page is drawn again.
    const control = screen.getByTestId('image-preview-save');
    act(() => {
      fireEvent.press(control);
      fireEvent.press(control);
    });
    await waitFor(() => expect(added).toHaveLength(1));
    await act(async () => finish());
    expect(await screen.findByTestId('image-preview-save')).toBeTruthy();
    expect(added).toEqual(['/cache/p.jpg']);
    expect(toasts).toEqual(['已保存到相册']);

    // Once the save has ended, the control saves again.
    fireEvent.press(screen.getByTestId('image-preview-save'));
    await waitFor(() => expect(added).toHaveLength(2));
    await act(async () => finish());
    expect(toasts).toEqual(['已保存到相册', '已保存到相册']);
  });

  // Covers both limits themselves, a value beyond each, and one in between that must stay
  // unchanged.
  it.each([
    [0.1, 0.5],
    [0.5, 0.5],
    [2.5, 2.5],
    [5, 5],
    [9, 5],
  ])('zoom %p is held at %p', (asked, held) => {
    expect(clampZoom(asked)).toBe(held);
  });
});
