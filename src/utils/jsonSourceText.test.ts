/*
 * Checks the reader by round trip: text is parsed into a tree and printed compactly, so only
 * blanks between parts may differ. Refusals are held against `JSON.parse`, as is the rule for
 * repeated keys.
 */
import { compactSourceText, readSourceJson, sourceMember } from './jsonSourceText';

describe('JSON as written', () => {
  it.each([
    [
      'blanks between parts go, blanks inside texts stay',
      ' { "a" : [ 1 , "x  y" ] }\n',
      '{"a":[1,"x  y"]}',
    ],
    [
      'keys that look like indices keep their place',
      '{"b":1,"10":2,"2":3}',
      '{"b":1,"10":2,"2":3}',
    ],
    ['numbers keep their form', '[1.50, -0, 2E+3, 1e-7]', '[1.50,-0,2E+3,1e-7]'],
    ['escapes keep their form', '["\\u00e9\\/", "\\"\\\\"]', '["\\u00e9\\/","\\"\\\\"]'],
    [
      'empty containers and words',
      '{"a":{},"b":[],"c":[true,false,null]}',
      '{"a":{},"b":[],"c":[true,false,null]}',
    ],
    ['a repeated key is kept twice', '{"a":1,"a":2}', '{"a":1,"a":2}'],
  ])('%s', (_, text, compact) => {
    expect(compactSourceText(readSourceJson(text))).toBe(compact);
  });

  it.each([
    ['{"a":1,}'],
    ['[01]'],
    ['{"a" 1}'],
    ['"tab\tinside"'],
    ['{"a":1} x'],
    ["{'a':1}"],
    [''],
    ['[1,2'],
  ])('refuses %j, as JSON.parse does', (text) => {
    // The built-in parser goes first, so a row that is valid JSON after all fails here.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => readSourceJson(text)).toThrow(SyntaxError);
  });

  it('finds a member by its path; a repeated key counts as its last', () => {
    const value = readSourceJson('{"p":{"body":{"x":1},"\\u0062ody":{"y": 2}},"n":5}');
    // The second key decodes to `body`; lookup compares decoded keys from the end, so `{"y": 2}`
    // wins.
    expect(compactSourceText(sourceMember(value, ['p', 'body'])!)).toBe('{"y":2}');
    expect(JSON.parse('{"p":{"body":{"x":1},"\\u0062ody":{"y": 2}}}').p.body).toEqual({ y: 2 });
    // `n` holds a scalar, so stepping into it gives undefined instead of throwing.
    expect(sourceMember(value, ['n', 'x'])).toBeUndefined();
    expect(sourceMember(value, ['missing'])).toBeUndefined();
  });
});
