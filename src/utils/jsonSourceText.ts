/**
 * Reads JSON text as it was written: where a parsed value loses what its writer chose (the order
 * of keys that look like array indices, which a JavaScript object puts first, and the form of
 * numbers and escapes), this keeps it.
 */

/** A JSON value with its members in written order and its scalars as written. */
export type SourceValue =
  | { kind: 'object'; members: [key: string, value: SourceValue][] }
  | { kind: 'array'; items: SourceValue[] }
  | { kind: 'scalar'; text: string };

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const WORD = /true|false|null/y;

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  readDocument(): SourceValue {
    const value = this.readValue();
    this.skipWhitespace();
    if (this.at !== this.text.length) this.fail('text after the value');
    return value;
  }

  private readValue(): SourceValue {
    this.skipWhitespace();
    const c = this.text[this.at];
    if (c === '{') return this.readObject();
    if (c === '[') return this.readArray();
    if (c === '"') return { kind: 'scalar', text: this.match(STRING, 'a string') };
    if (c === '-' || (c >= '0' && c <= '9')) {
      return { kind: 'scalar', text: this.match(NUMBER, 'a number') };
    }
    return { kind: 'scalar', text: this.match(WORD, 'a value') };
  }

  private readObject(): SourceValue {
    const members: [string, SourceValue][] = [];
    this.at += 1;
    this.skipWhitespace();
    if (this.text[this.at] === '}') {
      this.at += 1;
      return { kind: 'object', members };
    }
    for (;;) {
      this.skipWhitespace();
      const key = this.match(STRING, 'a key');
      this.skipWhitespace();
      this.expect(':');
      members.push([key, this.readValue()]);
      this.skipWhitespace();
      if (this.text[this.at] === '}') {
        this.at += 1;
        return { kind: 'object', members };
      }
      this.expect(',');
    }
  }

  private readArray(): SourceValue {
    const items: SourceValue[] = [];
    this.at += 1;
    this.skipWhitespace();
    if (this.text[this.at] === ']') {
      this.at += 1;
      return { kind: 'array', items };
    }
    for (;;) {
      items.push(this.readValue());
      this.skipWhitespace();
      if (this.text[this.at] === ']') {
        this.at += 1;
        return { kind: 'array', items };
      }
      this.expect(',');
    }
  }

  private skipWhitespace(): void {
    while (WHITESPACE.has(this.text[this.at])) this.at += 1;
  }

  private expect(char: string): void {
    if (this.text[this.at] !== char) this.fail(`"${char}"`);
    this.at += 1;
  }

  private match(pattern: RegExp, what: string): string {
    pattern.lastIndex = this.at;
    const found = pattern.exec(this.text);
    if (!found) this.fail(what);
    this.at = pattern.lastIndex;
    return found[0];
  }

  private fail(what: string): never {
    throw new SyntaxError(`JSON: expected ${what} at ${this.at}`);
  }
}

/** Reads a JSON text; throws a `SyntaxError` for anything that is not JSON. */
export function readSourceJson(text: string): SourceValue {
  return new Reader(text).readDocument();
}

/**
 * The member at `path` (object keys from the top), or undefined. Where a key repeats, the last
 * one counts, as `JSON.parse` has it.
 */
export function sourceMember(value: SourceValue, path: readonly string[]): SourceValue | undefined {
  let current: SourceValue | undefined = value;
  for (const key of path) {
    if (current?.kind !== 'object') return undefined;
    const { members }: { members: [string, SourceValue][] } = current;
    current = undefined;
    for (let i = members.length - 1; i >= 0; i -= 1) {
      if (JSON.parse(members[i][0]) === key) {
        current = members[i][1];
        break;
      }
    }
  }
  return current;
}

/** The compact JSON text of a value: no blanks between its parts, everything else as written. */
export function compactSourceText(value: SourceValue): string {
  switch (value.kind) {
    case 'scalar':
      return value.text;
    case 'array':
      return `[${value.items.map(compactSourceText).join(',')}]`;
    case 'object':
      return `{${value.members.map(([key, member]) => `${key}:${compactSourceText(member)}`).join(',')}}`;
  }
}
