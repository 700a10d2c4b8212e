import { ClickAction } from '../../models/analytics/ClickAction';
import {
  errorText,
  isJsonObject,
  JsonTypeError,
  type JsonObject,
  readBool,
  readText,
} from '../../models/relay/StrictJson';
import { debugPrint } from '../../utils/debugPrint';

/** The click reported for each "reportAction" code of the getting-started page. */
export const ARTWORK_SPACE_REPORTS: ReadonlyMap<number, ClickAction> = new Map([
  [400, ClickAction.viewDetails],
  [401, ClickAction.clickPortfolioMake],
  [402, ClickAction.clickDetailMake],
]);

export interface ArtworkSpaceBridgeDeps {
  reportClick: (action: ClickAction, question: string) => void;
  /** Hands the prompt to the chat: sent at once with `autoSend`, else left in the chat input. */
  handOverPrompt: (content: string, autoSend: boolean) => void;
  log?: (line: string) => void;
}

function readNumber(map: JsonObject, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'a number', v);
  return v;
}

/**
 * The getting-started page's one-way bridge: the page reports clicks and hands prompts to the
 * chat; nothing is ever sent back to it.
 */
export class ArtworkSpaceBridge {
  private readonly log: (line: string) => void;

  constructor(private readonly deps: ArtworkSpaceBridgeDeps) {
    this.log = deps.log ?? debugPrint;
  }

  handleMessage(text: string): void {
    try {
      const message: unknown = JSON.parse(text);
      if (!isJsonObject(message)) throw new Error('the message is not a JSON object');
      const action = readText(message, 'action');
      if (action === 'sendMessage') {
        const content = readText(message, 'content');
        const autoSend = readBool(message, 'autoSend') ?? false;
        if (content) this.deps.handOverPrompt(content, autoSend);
      } else if (action === 'report') {
        const code = readNumber(message, 'reportAction');
        const question = readText(message, 'question') ?? '';
        if (code === undefined) return;
        const click = ARTWORK_SPACE_REPORTS.get(Math.trunc(code));
        if (click) this.deps.reportClick(click, question);
      }
    } catch (error) {
      this.log(`解析网页消息失败: ${errorText(error)}`);
    }
  }
}
