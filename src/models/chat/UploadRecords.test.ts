/*
 * Checks the records exchanged around a file upload: the announcement entry that is written, and
 * the two kinds of answer entry that are read. The readers share one rule, that absent keys take
 * defaults and wrongly typed ones throw, with upload headers as the lenient exception.
 */
import { FileParseResult } from './FileParseResult';
import { FileUploadParams } from './FileUploadParams';
import { PresignedInfo } from './PresignedInfo';

describe('PresignedInfo.fromJson', () => {
  it('takes the defaults for absent and null keys', () => {
    // Null has to behave exactly like a missing key, so both maps must give the same record.
    for (const map of [
      {},
      { file_id: null, need_upload: null, upload_headers: null, download_url: null },
    ]) {
      expect(PresignedInfo.fromJson(map)).toEqual(
        new PresignedInfo('', true, '', '', {}, undefined),
      );
    }
  });

  // Text passes through unchanged, an object becomes JSON text and other values go through
  // `String`, so 3 becomes "3". `file_md5` is read but does not appear in the result.
  it('reads every key and turns header values into text', () => {
    const info = PresignedInfo.fromJson({
      file_id: 'f1',
      file_md5: 'abc',
      need_upload: false,
      upload_code: 'C',
      upload_url: 'https://s/put?sig=1',
      upload_headers: {
        'Content-Type': 'image/png',
        'x-retries': 3,
        'x-flag': true,
        'x-meta': { a: 1 },
      },
      download_url: 'https://s/get',
    });
    expect(info).toEqual(
      new PresignedInfo(
        'f1',
        false,
        'C',
        'https://s/put?sig=1',
        { 'Content-Type': 'image/png', 'x-retries': '3', 'x-flag': 'true', 'x-meta': '{"a":1}' },
        'https://s/get',
      ),
    );
  });

  // Unlike the other keys, headers of the wrong kind do not throw; anything but a JSON object
  // gives an empty map.
  it.each([
    ['a text', 'h'],
    ['a list', ['h']],
    ['a number', 1],
  ])('reads headers given as %s as none', (_name, headers) => {
    expect(PresignedInfo.fromJson({ upload_headers: headers }).uploadHeaders).toEqual({});
  });

  // `file_md5` is in the list because its type is checked even though its value is not kept.
  it.each([
    ['need_upload', 'true'],
    ['file_id', 7],
    ['upload_url', false],
    ['download_url', 1],
    ['file_md5', 1],
  ])('fails on a %s of the wrong kind', (key, value) => {
    expect(() => PresignedInfo.fromJson({ [key]: value })).toThrow(key);
  });
});

describe('FileParseResult.fromJson', () => {
  it('defaults to not uploaded, with no code or address', () => {
    expect(FileParseResult.fromJson({})).toEqual(new FileParseResult(false, undefined, undefined));
  });

  // The number `file_id` must fail although the record has no field for it.
  it.each([
    ['uploaded', 'yes'],
    ['failed_code', 404],
    ['file_id', 1],
  ])('fails on a %s of the wrong kind', (key, value) => {
    expect(() => FileParseResult.fromJson({ [key]: value })).toThrow(key);
  });
});

// Serialized text is compared, so key order and the quotes around the size both count.
it('writes the announcement entry with its four keys in order, the size as text', () => {
  expect(
    JSON.stringify(
      new FileUploadParams('a.png', '0', 'd41d8cd98f00b204e9800998ecf8427e', 'image/png').toJson(),
    ),
  ).toBe(
    '{"file_name":"a.png","file_size":"0","file_md5":"d41d8cd98f00b204e9800998ecf8427e","mime_type":"image/png"}',
  );
});
