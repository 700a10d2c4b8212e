/** The native side's answer to an update check. */
export class UpdateInfo {
  readonly needUpdate: boolean;
  /** Where the native side has (or will put) the package. */
  readonly apkPath?: string;
  /** Release notes; "<br/>" or "<br>" mark line breaks. */
  readonly description?: string;
  /** The new version's display text. */
  readonly version?: string;
  readonly versionCode?: number;
  /** The package's MD5, for the native side's own check. */
  readonly md5?: string;

  constructor(fields: {
    needUpdate?: boolean;
    apkPath?: string;
    description?: string;
    version?: string;
    versionCode?: number;
    md5?: string;
  }) {
    this.needUpdate = fields.needUpdate ?? false;
    this.apkPath = fields.apkPath;
    this.description = fields.description;
    this.version = fields.version;
    this.versionCode = fields.versionCode;
    this.md5 = fields.md5;
    Object.freeze(this);
  }

  /** Reads the answer map; values of the wrong type count as absent. */
  static fromMap(map: Readonly<Record<string, unknown>>): UpdateInfo {
    const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : undefined);
    const code = map.versionCode;
    return new UpdateInfo({
      needUpdate: map.needUpdate === true,
      apkPath: text('apkPath'),
      description: text('description'),
      version: text('version'),
      versionCode: typeof code === 'number' && Number.isInteger(code) ? code : undefined,
      md5: text('md5'),
    });
  }
}

/** Release notes as lines: "<br/>" and "<br>" become line breaks. */
export function descriptionLines(description: string | undefined): string {
  return (description ?? '').replace(/<br\/?>/g, '\n');
}
