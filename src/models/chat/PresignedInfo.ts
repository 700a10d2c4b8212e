import { isJsonObject, readBool, readText, type JsonObject } from '../relay/StrictJson';

/** One entry of the announcement answer: where and how to upload, or that no upload is needed. */
export class PresignedInfo {
  constructor(
    readonly fileId: string,
    readonly needUpload: boolean,
    readonly uploadCode: string,
    /** The presigned PUT address; carries the storage's credentials in its query. */
    readonly uploadUrl: string,
    /** Headers the PUT must carry; their values are credentials too. */
    readonly uploadHeaders: Readonly<Record<string, string>>,
    readonly downloadUrl: string | undefined,
  ) {}

  /** Absent keys take their defaults; a value of the wrong kind fails. */
  static fromJson(map: JsonObject): PresignedInfo {
    readText(map, 'file_md5');
    const headers = map.upload_headers;
    return new PresignedInfo(
      readText(map, 'file_id') ?? '',
      readBool(map, 'need_upload') ?? true,
      readText(map, 'upload_code') ?? '',
      readText(map, 'upload_url') ?? '',
      isJsonObject(headers) ? textMap(headers) : {},
      readText(map, 'download_url'),
    );
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function textMap(map: JsonObject): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(map)) out[name] = textOf(value);
  return out;
}
