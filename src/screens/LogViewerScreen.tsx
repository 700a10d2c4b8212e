/*
 * Shows the in-app log as a live list that can be searched, selected, copied, exported and
 * cleared. A change of the log raises a version number, which re-reads the entries, passes them
 * through redaction and then narrows them to the query; the list, copies and exports all draw on
 * that redacted result. Search and selection are separate modes that can be active together, and
 * the top bar's buttons follow them. Selected lines are kept as ids and checked against the
 * current log before use, because entries can drop out at any time.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clipboard as defaultClipboard, type Clipboard } from '../platform/Clipboard';
import { documentFiles as defaultFiles, type DocumentFiles } from '../platform/DocumentFiles';
import { AppState } from '../providers/AppState';
import { useRegistry } from '../providers/RegistryContext';
import { AppConfig } from '../services/AppConfig';
import { LogService, type LogEntry } from '../services/LogService';
import { useMounted } from '../utils/useMounted';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import * as T from '../widgets/diagnostics/diagnosticsTexts';
import { IconButton } from '../widgets/diagnostics/IconButton';
import { LogLineRow } from '../widgets/diagnostics/LogLineRow';
import {
  exportFileName,
  filterLogs,
  keepHeld,
  selectAllOrNone,
  selectedLines,
  toggleSelection,
  type ExportKind,
} from '../widgets/diagnostics/logLines';
import { redactEntries } from '../widgets/diagnostics/logRedaction';
import { PageMessageBar } from '../widgets/diagnostics/PageMessageBar';
import { PageMessages } from '../widgets/diagnostics/PageMessages';

/**
 * The screen's outside dependencies; a caller may pass only some of them, and the defaults fill in
 * the rest.
 */
export interface LogViewerDeps {
  logs: LogService;
  clipboard: Clipboard;
  files: DocumentFiles;
  /**
   * The clock used for export file names, read at the moment of each export.
   */
  now: () => Date;
  /** Live secrets to mask should any reach a line; by default the session tokens and signing key. */
  secrets?: () => readonly string[];
}

/**
 * A function rather than a constant, so the instances are looked up when a screen mounts, not when
 * the module loads. It sets no `secrets`, which makes the screen fall back to the session's own
 * values.
 */
export const defaultLogViewerDeps = (): LogViewerDeps => ({
  logs: LogService.instance,
  clipboard: defaultClipboard,
  files: defaultFiles,
  now: () => new Date(),
});

const AUTO_SCROLL_ON_COLOR = '#81C784';
/**
 * A throw can carry any value, so one that is not an Error is turned into text instead of being
 * read for a message.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Re-renders on every change of the log; the page is its listener while it is open. */
function useLogVersion(logs: LogService): number {
  const version = useRef(0);
  // Kept stable per log service: useSyncExternalStore unsubscribes and subscribes again whenever
  // it is given a new subscribe function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      // The count must rise before onChange runs, because React then compares the snapshot with
      // the previous one. In the opposite order it would find the same number and skip the render.
      const listener = () => {
        version.current += 1;
        onChange();
      };
      logs.addListener(listener);
      return () => logs.removeListener(listener);
    },
    [logs],
  );
  // The snapshot is a plain number, since React compares snapshots by identity; returning a
  // freshly built array would look like a change at each check.
  return useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}

/** The in-app log, live: search with highlights, pick lines, copy, export, empty. */
export function LogViewerScreen({ deps: given }: { deps?: Partial<LogViewerDeps> } = {}) {
  const navigation = useNavigation();
  const registry = useRegistry();
  const { top, bottom } = useSafeAreaInsets();
  // Fixed at the first render, so later changes of the `deps` prop have no effect. A key passed
  // explicitly as undefined still overrides its default, because the spread copies it.
  const [deps] = useState<LogViewerDeps>(() => ({ ...defaultLogViewerDeps(), ...given }));
  const [messages] = useState(() => new PageMessages());
  const isMounted = useMounted();
  const list = useRef<FlatList<LogEntry>>(null);

  const [query, setQuery] = useState('');
  const [searchMode, setSearchMode] = useState(false);
  const [autoScroll, setAutoScroll] = useState(true);
  const [selectionMode, setSelectionMode] = useState(false);
  // Holds the raw picked ids, which may include lines that have since left the log. Read `held` or
  // `selectedSet` instead when the current selection is needed.
  const [selection, setSelection] = useState<number[]>([]);
  const [askClear, setAskClear] = useState(false);

  // This page creates the message holder, so it also disposes of it on unmount.
  useEffect(() => () => messages.dispose(), [messages]);

  // Called whenever the log is re-read, so it picks up the tokens current at that moment. A
  // missing user or token becomes an empty string, which keeps the result a plain list of strings.
  const secrets = useCallback((): readonly string[] => {
    if (deps.secrets) return deps.secrets();
    const user = registry.peek(AppState)?.userInfo;
    return [user?.token ?? '', user?.refreshToken ?? '', AppConfig.apiSecret];
  }, [deps, registry]);

  const version = useLogVersion(deps.logs);
  // A fresh read on every change; the page keeps no copy of its own.
  const all = useMemo(
    () => redactEntries(deps.logs.getLogEntries(), secrets()),
    // `version` is the log's change count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [deps.logs, secrets, version],
  );
  // Filtering narrows only what is displayed. The selection below is checked against `all`, so a
  // picked line that the query hides stays picked and is still copied or exported.
  const shown = useMemo(() => filterLogs(all, query), [all, query]);
  // Lines that dropped out of the log leave the selection; the others keep their marks.
  const held = useMemo(() => keepHeld(selection, all), [selection, all]);
  // A set gives the rows a quick membership check in renderItem, where searching the array would
  // be repeated per row.
  const selectedSet = useMemo(() => new Set(held), [held]);

  // Remembers the last version handled, because the effect below also re-runs when auto-scroll or
  // the number of shown lines changes. A query that cuts 200 lines to 12 leaves the version as it
  // was and so does not move the list.
  const lastVersion = useRef(version);
  useEffect(() => {
    if (version === lastVersion.current) return;
    // Recorded even while auto-scroll is off; otherwise switching it on later would jump to the
    // end for a change long past.
    lastVersion.current = version;
    if (!autoScroll || shown.length === 0) return;
    // Waiting one frame gives the list a chance to take in the new rows first. A further change
    // before that frame cancels it, so a burst of log lines does not pile up scrolls.
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [version, autoScroll, shown.length]);

  // Drops vanished ids before toggling, so the mode ends once no live line is picked. With 3 and 7
  // picked and 3 gone from the log, unpicking 7 leaves nothing; without the pruning, 3 would keep
  // the mode on.
  const toggle = useCallback(
    (id: number) => {
      const next = toggleSelection(keepHeld(selection, all), id);
      setSelection(next);
      setSelectionMode(next.length > 0);
    },
    [selection, all],
  );

  const startSelecting = useCallback(
    (id: number) => {
      // The toggle below sets the mode again in the same batch and its value wins, so the mode
      // ends up following whether anything is selected.
      setSelectionMode(true);
      toggle(id);
    },
    [toggle],
  );

  // Undoes one layer per press, search first. With search and selection both active, the first
  // press closes the search, the second drops the selection and the third leaves the page.
  const leave = () => {
    if (searchMode) {
      setSearchMode(false);
      setQuery('');
    } else if (selectionMode) {
      setSelection([]);
      setSelectionMode(false);
    } else {
      navigation.goBack();
    }
  };

  // The caller builds the message at the press, so the count it names matches the lines copied
  // even if the log changes while the clipboard call is pending.
  const copy = async (lines: string[], message: string) => {
    try {
      await deps.clipboard.setText(lines.join('\n'));
      if (isMounted()) messages.show(message);
    } catch {
      // Copying reports no failure.
    }
  };

  const exportLines = async (lines: string[], kind: ExportKind) => {
    // Nothing is written for an empty list. Only the whole-log export says so; an empty selection
    // returns silently.
    if (lines.length === 0) {
      if (kind === 'all') messages.show(T.NOTHING_TO_EXPORT);
      return;
    }
    try {
      const path = await deps.files.writeText(exportFileName(kind, deps.now()), lines.join('\n'));
      // If the page was closed during the write, the clipboard is left alone; otherwise it
      // receives the file's path, not the log text.
      if (!isMounted()) return;
      await deps.clipboard.setText(path);
      if (isMounted()) messages.show(T.exported(lines.length));
    } catch (error) {
      if (isMounted()) messages.show(T.exportFailed(errorText(error)));
    }
  };

  // A function, so the texts are gathered only on a press. They come from the redacted entries,
  // never from the raw log.
  const shownTexts = () => shown.map((entry) => entry.text);

  // Its identity changes with the query, the mode or the selection. The list also receives it as
  // extraData, which makes the rows update when only those change and the data array stays the
  // same.
  const renderItem = useCallback(
    ({ item }: { item: LogEntry }) => (
      <LogLineRow
        id={item.id}
        text={item.text}
        query={query}
        selectionMode={selectionMode}
        selected={selectedSet.has(item.id)}
        onLongPress={startSelecting}
        onToggle={toggle}
      />
    ),
    [query, selectionMode, selectedSet, startSelecting, toggle],
  );

  // Measured against the whole log, not the search result: 12 matches picked out of 200 lines do
  // not count as all. The first condition keeps an empty log, where 0 equals 0, from showing the
  // deselect icon.
  const allSelected = held.length > 0 && held.length === all.length;

  // Selection buttons take precedence over the search state, so they stay available beside an open
  // search box. The whole-log buttons appear only with both modes off, when the query is empty
  // too, because leaving the search resets it.
  return (
    <View style={styles.page} testID="log-viewer-screen">
      <View style={[styles.bar, { paddingTop: top }]}>
        <IconButton
          icon={searchMode || selectionMode ? 'back' : 'close'}
          tooltip={searchMode || selectionMode ? T.BACK : T.CLOSE}
          onPress={leave}
        />
        <View style={styles.title}>
          {searchMode ? (
            <TextInput
              autoFocus
              value={query}
              onChangeText={setQuery}
              placeholder={T.LOG_SEARCH_HINT}
              placeholderTextColor="#888888"
              style={styles.search}
              testID="log-search"
              numberOfLines={1}
            />
          ) : (
            <Text style={styles.titleText} numberOfLines={1} testID="log-viewer-title">
              {selectionMode ? T.selectedTitle(held.length) : T.LOG_HEADING}
            </Text>
          )}
        </View>
        {selectionMode ? (
          <>
            <IconButton
              icon={allSelected ? 'deselectAll' : 'selectAll'}
              tooltip={allSelected ? T.DESELECT_ALL : T.SELECT_ALL}
              onPress={() => setSelection(selectAllOrNone(held, all))}
            />
            <IconButton
              icon="copy"
              tooltip={T.COPY_SELECTED}
              disabled={held.length === 0}
              onPress={() => void copy(selectedLines(held, all), T.copiedSelected(held.length))}
            />
            <IconButton
              icon="export"
              tooltip={T.EXPORT_SELECTED}
              disabled={held.length === 0}
              onPress={() => void exportLines(selectedLines(held, all), 'selected')}
            />
          </>
        ) : searchMode ? null : (
          <>
            <IconButton icon="search" tooltip={T.SEARCH} onPress={() => setSearchMode(true)} />
            <IconButton
              icon="autoScroll"
              tooltip={autoScroll ? T.AUTO_SCROLL_ON : T.AUTO_SCROLL_OFF}
              color={autoScroll ? AUTO_SCROLL_ON_COLOR : '#9E9E9E'}
              onPress={() => setAutoScroll((on) => !on)}
            />
            <IconButton
              icon="copy"
              tooltip={T.COPY_ALL}
              disabled={shown.length === 0}
              onPress={() => void copy(shownTexts(), T.COPIED_ALL)}
            />
            <IconButton
              icon="export"
              tooltip={T.EXPORT_LOGS}
              disabled={shown.length === 0}
              onPress={() => void exportLines(shownTexts(), 'all')}
            />
            <IconButton
              icon="clear"
              tooltip={T.CLEAR_LOGS}
              disabled={all.length === 0}
              onPress={() => setAskClear(true)}
            />
          </>
        )}
      </View>
      {shown.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{query !== '' ? T.NO_MATCH : T.NO_LOGS}</Text>
        </View>
      ) : (
        <FlatList
          ref={list}
          style={styles.list}
          data={shown}
          keyExtractor={(entry) => String(entry.id)}
          renderItem={renderItem}
          extraData={renderItem}
          initialNumToRender={40}
          windowSize={7}
          testID="log-list"
        />
      )}
      <View style={[styles.footer, { paddingBottom: bottom + 10 }]}>
        <Text style={styles.footerText} testID="log-count">
          {query !== '' ? T.foundCount(shown.length, all.length) : T.totalCount(shown.length)}
        </Text>
      </View>
      <PageMessageBar messages={messages} />
      {askClear ? (
        <ConfirmDialog
          title={T.CLEAR_LOGS}
          lines={[T.CLEAR_DIALOG_TEXT]}
          cancelLabel={T.CANCEL}
          confirmLabel={T.OK}
          confirmColor="#E53935"
          look="start"
          testID="clear-logs-dialog"
          onClose={(confirmed) => {
            // Either answer closes the dialog, but only a confirmed one empties the log. No local
            // list needs emptying, since the page reads its entries from the service.
            setAskClear(false);
            if (confirmed) deps.logs.clearLogs();
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The bar has a minimum height instead of a fixed one, so the safe-area padding added at the top
 * can make it taller rather than squeeze its buttons.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 4,
    backgroundColor: '#1A1A1A',
  },
  title: { flex: 1, marginHorizontal: 4 },
  titleText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  search: { color: '#FFFFFF', fontSize: 15, paddingVertical: 8 },
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#888888', fontSize: 14 },
  footer: { backgroundColor: '#212121', paddingHorizontal: 14, paddingVertical: 10 },
  footerText: { color: '#BDBDBD', fontSize: 12 },
});
