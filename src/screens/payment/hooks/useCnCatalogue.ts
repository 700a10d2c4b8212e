import { useEffect, useState } from 'react';

import { errorText } from '../../../models/relay/StrictJson';
import type { MessageBarTone } from '../../../utils/MessageBar';
import type { CnPurchase } from './useCnPurchase';

/** How a China purchase page takes its part of the catalogue. */
export interface CnCatalogueLoad<S> {
  /** What the page shows before its load has run; none at all without it. */
  initial?: () => S | undefined;
  /** What the catalogue service already holds from this run; none makes the page fetch. */
  held: () => S | undefined;
  fetch: () => Promise<S>;
  /** Runs with the catalogue taken, while the page still shows. */
  loaded?: (settings: S) => void;
  /** The head of the log line of a failed load. */
  failureLog: string;
  failureTone?: MessageBarTone;
}

/**
 * Loads a page's catalogue once per visit, busy meanwhile: the held one at once, else a fetch.
 * A failure is logged and, while the page shows, sets the load-failed flag and says so; the page
 * offers no retry.
 */
export function useCnCatalogue<S>(purchase: CnPurchase, load: CnCatalogueLoad<S>) {
  const [settings, setSettings] = useState<S | undefined>(() => load.initial?.());
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => {
    const { isMounted, setBusy, log, showMessage, l10n } = purchase;
    void (async () => {
      setBusy(true);
      setLoadFailed(false);
      try {
        const loaded = load.held() ?? (await load.fetch());
        if (!isMounted()) return;
        setSettings(loaded);
        load.loaded?.(loaded);
      } catch (error) {
        log(`${load.failureLog}: ${errorText(error)}`);
        if (isMounted()) {
          setLoadFailed(true);
          showMessage(l10n.cnFetchPackagesFailed, { tone: load.failureTone });
        }
      } finally {
        if (isMounted()) setBusy(false);
      }
    })();
    // Once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { settings, loadFailed };
}
