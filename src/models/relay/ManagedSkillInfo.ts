/*
 * Turns one JSON skill entry into a read-only object with defaults filled in. Fixed fields are
 * type-checked while the entry is read, so a bad one fails at once. The metadata object is kept as
 * it came, and the getters look into it only when asked, so a wrong type there never fails the
 * read.
 */
import { SkillInstallOption } from './SkillInstallOption';
import { objectsOf, readBool, readObject, readText, type JsonObject } from './StrictJson';

/** One skill of a skill-management answer. */
export class ManagedSkillInfo {
  readonly name: string;
  readonly description?: string;
  readonly source: string;
  readonly skillKey: string;
  readonly disabled: boolean;
  readonly eligible: boolean;
  readonly install: readonly SkillInstallOption[];
  readonly metadata?: Readonly<JsonObject>;

  constructor(fields: {
    name: string;
    description?: string;
    source?: string;
    skillKey?: string;
    disabled?: boolean;
    eligible?: boolean;
    install?: readonly SkillInstallOption[];
    metadata?: JsonObject;
  }) {
    this.name = fields.name;
    this.description = fields.description;
    this.source = fields.source ?? '';
    // Only an absent key falls back to the name; an empty text is kept, because ?? replaces just
    // null and undefined.
    this.skillKey = fields.skillKey ?? fields.name;
    this.disabled = fields.disabled ?? false;
    this.eligible = fields.eligible ?? true;
    this.install = fields.install ?? [];
    this.metadata = fields.metadata;
  }

  /** Reads an entry; a value of the wrong type fails ("install" that is no list reads as empty). */
  static fromJson(map: JsonObject): ManagedSkillInfo {
    const name = readText(map, 'name') ?? '';
    // Taken raw instead of through a typed read, so that a value that is no list can become an
    // empty one. Items inside a real list are still checked.
    const install = map.install;
    return new ManagedSkillInfo({
      name,
      description: readText(map, 'description'),
      source: readText(map, 'source') ?? '',
      skillKey: readText(map, 'skillKey') ?? name,
      disabled: readBool(map, 'disabled') ?? false,
      eligible: readBool(map, 'eligible') ?? true,
      install: Array.isArray(install)
        ? objectsOf(install, 'install').map(SkillInstallOption.fromJson)
        : [],
      metadata: readObject(map, 'metadata'),
    });
  }

  // Texts from the metadata, read when a screen asks; a value that is not text reads as absent.
  get category(): string | undefined {
    return this.metaText('category');
  }
  get icon(): string | undefined {
    return this.metaText('icon');
  }
  get serviceId(): string | undefined {
    return this.metaText('serviceId');
  }
  get developer(): string | undefined {
    return this.metaText('developer');
  }
  get coverUrl(): string | undefined {
    return this.metaText('coverUrl');
  }
  get applicableScenarios(): string | undefined {
    return this.metaText('applicableScenarios');
  }
  get coreFeatures(): string | undefined {
    return this.metaText('coreFeatures');
  }

  /**
   * With metadata { category: 'office', icon: 7 }, category gives 'office' and icon gives
   * undefined. Missing metadata also gives undefined.
   */
  private metaText(key: string): string | undefined {
    const value = this.metadata?.[key];
    return typeof value === 'string' ? value : undefined;
  }
}
