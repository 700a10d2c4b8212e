/*
 * Turns one decoded JSON object into a read-only install option, where missing texts become ''.
 */
import { readText, type JsonObject } from './StrictJson';

/** One way a skill can be installed. */
export class SkillInstallOption {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly label: string,
    readonly bins: readonly string[],
  ) {}

  static fromJson(map: JsonObject): SkillInstallOption {
    // A `bins` that is not a list reads as empty, whereas a non-text `id` throws a
    // `JsonTypeError`.
    const bins = map.bins;
    return new SkillInstallOption(
      readText(map, 'id') ?? '',
      readText(map, 'kind') ?? '',
      readText(map, 'label') ?? '',
      Array.isArray(bins) ? bins.map(textForm) : [],
    );
  }
}

function textForm(value: unknown): string {
  // Other elements become their JSON text, so 7 gives "7".
  return typeof value === 'string' ? value : JSON.stringify(value);
}
