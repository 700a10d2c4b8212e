/*
 * Turns one JSON entry into a readonly record; a missing flag counts as not uploaded, and absent
 * texts stay undefined.
 */
import { readBool, readText, type JsonObject } from '../relay/StrictJson';

/** One entry of the upload confirmation. */
export class FileParseResult {
  constructor(
    readonly uploaded: boolean,
    readonly failedCode: string | undefined,
    readonly downloadUrl: string | undefined,
  ) {}

  static fromJson(map: JsonObject): FileParseResult {
    // The value is dropped; the call only makes a `file_id` of another type fail.
    readText(map, 'file_id');
    return new FileParseResult(
      readBool(map, 'uploaded') ?? false,
      readText(map, 'failed_code'),
      readText(map, 'download_url'),
    );
  }
}
