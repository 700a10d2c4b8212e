/*
 * Checks how the native answer map is read, including maps with missing or mistyped values, and
 * how release notes are split into lines.
 */
import { descriptionLines, UpdateInfo } from './UpdateInfo';

describe('UpdateInfo.fromMap', () => {
  it('reads every field', () => {
    const info = UpdateInfo.fromMap({
      needUpdate: true,
      apkPath: '/p.apk',
      description: 'd',
      version: '2.0.1',
      versionCode: 201,
      md5: 'abc',
    });
    // The spread copies the instance's own fields into a plain object, so an unexpected extra
    // field would fail too.
    expect({ ...info }).toEqual({
      needUpdate: true,
      apkPath: '/p.apk',
      description: 'd',
      version: '2.0.1',
      versionCode: 201,
      md5: 'abc',
    });
  });

  // Nothing is converted: the text 'true' does not count as true, and '201' is not read as a
  // version code.
  it.each([
    ['an empty map', {}],
    ['values of the wrong type', { needUpdate: 'true', versionCode: '201', version: 2, md5: null }],
    ['a fractional version code', { versionCode: 2.5 }],
  ])('treats %s as absent values', (_name, map) => {
    const info = UpdateInfo.fromMap(map);
    expect(info.needUpdate).toBe(false);
    expect(info.versionCode).toBeUndefined();
    expect(info.version).toBeUndefined();
    expect(info.md5).toBeUndefined();
  });
});

describe('descriptionLines', () => {
  it.each([
    ['one <br/> and one <br> between three pieces', 'a<br/>b<br>c', ['a', 'b', 'c']],
    ['two marks in a row', '1.<br/><br>2.', ['1.', '', '2.']],
    ['no mark', 'only fixes', ['only fixes']],
  ])('%s', (_name, description, lines) => {
    // Two marks in a row must keep the empty line between them, hence the empty middle entry.
    expect(descriptionLines(description).split('\n')).toEqual(lines);
  });

  it('gives an empty text for no description', () => {
    expect(descriptionLines(undefined)).toBe('');
  });
});
