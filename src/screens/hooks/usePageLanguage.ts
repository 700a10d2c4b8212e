import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { errorText } from '../../models/relay/StrictJson';
import { debugPrint } from '../../utils/debugPrint';

/**
 * Keeps a bridged page's language in step with the app's: `send` tells the page the active
 * language unless it was the last one delivered; a change of the app's language sends it at
 * once. A language whose script failed counts as not delivered.
 */
export function usePageLanguage(
  code: string,
  runScript: (code: string) => Promise<void>,
  log: (line: string) => void = debugPrint,
): { send: () => Promise<void> } {
  const current = useRef(code);
  const lastSent = useRef('');
  const latest = useRef({ runScript, log });
  useLayoutEffect(() => {
    latest.current = { runScript, log };
  }, [runScript, log]);

  const send = useCallback(async () => {
    const active = current.current;
    if (active === lastSent.current) {
      latest.current.log(`[SkillStoreScreen] 语言未变化，跳过发送: ${active}`);
      return;
    }
    try {
      await latest.current.runScript(active);
      lastSent.current = active;
    } catch (error) {
      latest.current.log(`[SkillStoreScreen] 发送语言失败: ${errorText(error)}`);
    }
  }, []);

  useEffect(() => {
    if (code === current.current) return;
    current.current = code;
    void send();
  }, [code, send]);

  return { send };
}
