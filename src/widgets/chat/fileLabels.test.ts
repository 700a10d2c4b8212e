/*
 * Pins the texts and icon paths that file cards derive from a name and a byte count. The tables
 * centre on the edges: unit boundaries, mixed-case extensions, names with several dots, a trailing
 * dot or none, and types without an icon.
 */
import {
  fileIconAsset,
  fileInfoLine,
  fileSizeLabel,
  fileTypeLabel,
  isImageFileName,
} from './fileLabels';

describe('file labels', () => {
  // The unit is picked from the raw byte count before rounding, so 1_048_575 still counts as KB
  // and 1023.999 rounds up to "1024.00 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [52_428_800, '50.00 MB'],
  ])('a size of %i bytes reads %s', (bytes, label) => {
    expect(fileSizeLabel(bytes)).toBe(label);
  });

  it.each([
    ['Report.PDF', 'PDF', 'ic_file_pdf.png'],
    ['slides.pptx', 'PPTX', 'ic_file_ppt.png'],
    ['a.DOC', 'DOC', 'ic_file_word.png'],
    ['sheet.xlsx', 'XLSX', 'ic_file_xls.png'],
    ['data.csv', 'CSV', 'ic_file_csv.png'],
    ['README.md', 'MD', 'ic_file_md.png'],
    ['notes.txt', 'TXT', 'ic_file_txt.png'],
    ['drawing.svg', 'SVG', 'ic_file_image.png'],
    ['photo.webp', 'WEBP', 'ic_file_image.png'],
    ['clip.MKV', 'MKV', 'ic_file_video.png'],
    ['song.aac', 'AAC', 'ic_file_audio.png'],
    ['main.py', 'PY', 'ic_file_code.png'],
    ['App.tsx', 'TSX', 'ic_file_code.png'],
    ['archive.tar.gz', 'GZ', undefined],
    ['Makefile', 'FILE', undefined],
    ['trailing.', '', undefined],
  ])('%s has the type label %p and the icon %p', (name, label, icon) => {
    expect(fileTypeLabel(name)).toBe(label);
    // `&&` lets an undefined icon through as undefined, so a missing icon is expected as no path
    // at all.
    expect(fileIconAsset(name)).toBe(icon && `assets/images/file_icons/${icon}`);
  });

  it('writes the info line as type · size', () => {
    expect(fileInfoLine('Report.PDF', 2048)).toBe('PDF · 2.00 KB');
    expect(fileInfoLine('Makefile', 12)).toBe('FILE · 12 B');
  });

  // Only the end of the name counts, dot included, so "a.png.txt" and a bare "png" are no images;
  // "drawing.svg" is none either, though it has the image icon.
  it.each([
    ['photo.JPEG', true],
    ['a.jpg', true],
    ['b.Png', true],
    ['c.gif', true],
    ['d.bmp', true],
    ['e.webp', true],
    ['drawing.svg', false],
    ['a.png.txt', false],
    ['png', false],
  ])('%s is an image: %s', (name, image) => {
    expect(isImageFileName(name)).toBe(image);
  });
});
