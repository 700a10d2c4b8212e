/**
 * The names agreed with the web front-end's pages: their script channels and the skill store's
 * callback table. Plain constants, so that the stand-in pages of `devserver/` use the same.
 */

/** The script channel that the skill store page posts its bridge requests on. */
export const SKILL_STORE_CHANNEL = 'TessivanSkillBridge';
/** The skill store page's global table of reply callbacks, keyed by callback id. */
export const SKILL_STORE_CALLBACKS = '__tessivanBridgeCallbacks';
/** The script channel that the getting-started page posts its messages on. */
export const ARTWORK_SPACE_CHANNEL = 'TessivanDiscover';
