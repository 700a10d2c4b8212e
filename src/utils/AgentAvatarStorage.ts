import type { AgentRecord } from '../models/agent/AgentRecord';
import { builtInAvatarPath } from '../models/agent/AgentTemplates';
import { md5 } from 'js-md5';

import { ChangeNotifier } from './ChangeNotifier';

/** The default agent's image, also shown when an agent has no usable avatar. */
export const DEFAULT_AVATAR = 'assets/images/agent/vrixchat.png';

/** The `agentType` of an agent with its own photo. */
export const CUSTOM_AVATAR_TYPE = '6';

const FILE_PREFIX = 'agent_avatar_';
const FILE_SUFFIX = '.jpg';
/** Longer encoded ids are named by their digest, so no file name outgrows the file system's limit. */
const MAX_ENCODED_ID_LENGTH = 160;
const SAFE_CHAR = /^[A-Za-z0-9_-]$/;

/**
 * The file-name form of an agent id. Letters, digits, "_" and "-" stay as they are (so
 * "tessivanapp_3" names "agent_avatar_tessivanapp_3.jpg"); every other character is written as
 * "%" and its UTF-8 bytes in hex, so no id can hold a path separator or name "." or "..", and two
 * ids never share a file. An id too long for a file name is named ".", its MD5 digest (a form no
 * short id encodes to, since "." is always escaped).
 */
export function avatarFileIdOf(agentId: string): string {
  let encoded = '';
  for (const char of agentId) {
    if (SAFE_CHAR.test(char)) {
      encoded += char;
    } else {
      for (const byte of new TextEncoder().encode(char)) {
        encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }
    }
  }
  return encoded.length > MAX_ENCODED_ID_LENGTH ? `.${md5.hex(agentId)}` : encoded;
}

/** The app's files as the avatar storage uses them (the platform layer's app files). */
export interface AvatarFiles {
  /** The documents directory, without a trailing "/". */
  documentsDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Copies `from` to `to`, replacing a file already at `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes the file when it exists; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** What an image component loads to show the file at `path`. */
  displayUri(path: string): string;
}

/**
 * Custom agent photos, one file per agent in the app's documents directory. `agentType` "1" to
 * "5" name the built-in avatars and "6" a custom photo. The app's one instance, over the phone's
 * files, is `agentAvatarStorage` in `services/agentAvatarStorageInstance.ts`. Listeners hear when
 * a photo's cached image was dropped (`evictCachedImage`), so image views load the file again.
 */
export class AgentAvatarStorage extends ChangeNotifier {
  /** Per photo path, how often its cached image was dropped. */
  private readonly revisions = new Map<string, number>();

  constructor(private readonly files: AvatarFiles) {
    super();
  }

  /** True exactly for the custom-photo type "6". */
  static isCustomType(agentType: string | null | undefined): boolean {
    return agentType === CUSTOM_AVATAR_TYPE;
  }

  /**
   * What an image component loads for a path that `getLocalPath` gave. Image views cache decoded
   * images by address, so a file replaced under the same name gets a fresh query after
   * `evictCachedImage`; the query does not change which file is read.
   */
  displayUri(path: string): string {
    const uri = this.files.displayUri(path);
    const revision = this.revisions.get(path);
    return revision && uri.startsWith('file://') ? `${uri}?v=${revision}` : uri;
  }

  /** Drops the cached image of the photo at `path`: every view of it loads the file anew. */
  evictCachedImage(path: string): void {
    this.revisions.set(path, (this.revisions.get(path) ?? 0) + 1);
    this.notifyListeners();
  }

  /** Copies the picked image at `file` as the agent's photo, replacing an older one. */
  async save(file: string, agentId: string): Promise<void> {
    await this.files.copy(file, this.pathFor(agentId));
  }

  /** The photo's full path when the file exists; a missing file is no failure. */
  async getLocalPath(agentId: string): Promise<string | undefined> {
    const path = this.pathFor(agentId);
    return (await this.files.exists(path)) ? path : undefined;
  }

  async delete(agentId: string): Promise<void> {
    await this.files.delete(this.pathFor(agentId));
  }

  _getDirPath(): string {
    return this.files.documentsDirectory();
  }

  _fileNameFor(agentId: string): string {
    return `${FILE_PREFIX}${avatarFileIdOf(agentId)}${FILE_SUFFIX}`;
  }

  private pathFor(agentId: string): string {
    return `${this._getDirPath()}/${this._fileNameFor(agentId)}`;
  }
}

/** A whole number written in decimal digits, or nothing. */
function avatarNumber(agentType: string | undefined): number | undefined {
  return agentType !== undefined && /^\d+$/.test(agentType) ? Number(agentType) : undefined;
}

/** What an avatar shows: the agent's photo, or the app image at a path. */
export type AvatarChoice = { kind: 'photo' } | { kind: 'asset'; path: string };

/**
 * The avatar of an agent: the photo for the custom type (the default image when it has none),
 * the built-in image of a type number, else the default image.
 */
export function avatarChoice(
  agentType: string | undefined,
  isCustomType: (type: string | undefined) => boolean,
  large: boolean,
): AvatarChoice {
  if (isCustomType(agentType)) return { kind: 'photo' };
  const n = avatarNumber(agentType);
  return n === undefined
    ? { kind: 'asset', path: DEFAULT_AVATAR }
    : { kind: 'asset', path: builtInAvatarPath(n, large) };
}

/**
 * The avatar path the agent editing screen gets: the photo file for a custom or missing type,
 * the built-in image for a type number, otherwise nothing.
 */
export async function editAvatarPath(
  record: AgentRecord,
  isCustomType: (type: string | undefined) => boolean,
  getLocalPath: (agentId: string) => Promise<string | undefined>,
): Promise<string | undefined> {
  if (record.agentType === undefined || isCustomType(record.agentType)) {
    return getLocalPath(record.agentId);
  }
  const n = avatarNumber(record.agentType);
  return n === undefined ? undefined : builtInAvatarPath(n);
}
