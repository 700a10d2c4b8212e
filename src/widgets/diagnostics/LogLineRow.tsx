/*
 * Draws one log line, working out its colour and highlighted segments from the text and the query
 * whenever it renders. Selection belongs to the parent: the row gets the mode and its own tick as
 * props and reports presses by id. `memo` skips rows whose props are unchanged, which spares that
 * work while other rows change.
 */
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { highlightSegments, logLineColor } from './logLines';

export const LOG_LINE_FONT_SIZE = 12;
/**
 * 12 * 1.4 is 16.8, rounded to a whole 17.
 */
const LINE_HEIGHT = Math.round(LOG_LINE_FONT_SIZE * 1.4);

export interface LogLineRowProps {
  id: number;
  text: string;
  query: string;
  selectionMode: boolean;
  selected: boolean;
  /**
   * Both callbacks take the id, so the parent can pass the same functions to each row. A new
   * closure on each parent render would defeat `memo`.
   */
  onLongPress: (id: number) => void;
  onToggle: (id: number) => void;
}

/** One line of the log viewer: coloured, with the query's matches highlighted. */
export const LogLineRow = memo(function LogLineRow({
  id,
  text,
  query,
  selectionMode,
  selected,
  onLongPress,
  onToggle,
}: LogLineRowProps) {
  const color = logLineColor(text);
  // The segments together make up the whole line. They are rebuilt as one list and hold no state,
  // so the index is enough as a key.
  const segments = highlightSegments(text, query);
  // A long press reports the id in either mode, a plain tap only in selection mode. The box is a
  // pressable inside the row's pressable and takes its own touch, so a tap on it toggles once and
  // not twice.
  return (
    <Pressable
      onLongPress={() => onLongPress(id)}
      onPress={selectionMode ? () => onToggle(id) : undefined}
      style={[styles.row, selected && styles.selected]}
      testID={`log-line-${id}`}
      accessibilityState={selectionMode ? { checked: selected } : undefined}
    >
      {selectionMode ? (
        <Pressable
          onPress={() => onToggle(id)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: selected }}
          hitSlop={6}
          style={[styles.box, selected ? styles.boxTicked : styles.boxEmpty]}
          testID={`log-line-box-${id}`}
        >
          {selected ? <Text style={styles.tick}>✓</Text> : null}
        </Pressable>
      ) : null}
      <Text selectable style={[styles.text, { color }]}>
        {segments.map((segment, index) =>
          segment.match ? (
            <Text key={index} style={styles.match} testID="log-match">
              {segment.text}
            </Text>
          ) : (
            segment.text
          ),
        )}
      </Text>
    </Pressable>
  );
});

/**
 * `flex-start` keeps the box beside the first line when a long text wraps.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  selected: { backgroundColor: 'rgba(100, 181, 246, 0.25)' },
  box: {
    width: 16,
    height: 16,
    borderRadius: 3,
    borderWidth: 1.5,
    marginTop: 1,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: '#2196F3', borderColor: '#2196F3' },
  boxEmpty: { borderColor: '#9E9E9E' },
  tick: { color: '#FFFFFF', fontSize: 11, lineHeight: 13, fontWeight: '700' },
  text: {
    flex: 1,
    fontFamily: 'monospace',
    fontSize: LOG_LINE_FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    // Long unbroken runs (JSON, URLs) wrap instead of running off the screen; Android breaks
    // them by itself.
    ...(Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as object) : null),
  },
  match: { color: '#000000', backgroundColor: '#FFEB3B' },
});
