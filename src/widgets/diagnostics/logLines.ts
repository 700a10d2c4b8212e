import type { LogEntry } from '../../services/LogService';

/** Line colours of the log viewer, by the first rule that matches. */
export const LOG_COLORS = {
  error: '#E57373',
  warning: '#FFB74D',
  success: '#81C784',
  webSocket: '#64B5F6',
  api: '#4DD0E1',
  plain: '#E0E0E0',
} as const;

const COLOR_RULES: readonly (readonly [readonly string[], string])[] = [
  [['错误', 'Error', 'error'], LOG_COLORS.error],
  [['警告', 'Warning', 'warning'], LOG_COLORS.warning],
  [['成功', 'Success', 'success'], LOG_COLORS.success],
  [['[WebSocket]'], LOG_COLORS.webSocket],
  [['[ApiService]'], LOG_COLORS.api],
];

/** The colour of a line: case-sensitive plain searches, first match wins. */
export function logLineColor(line: string): string {
  for (const [words, color] of COLOR_RULES) {
    if (words.some((word) => line.includes(word))) return color;
  }
  return LOG_COLORS.plain;
}

/**
 * A lower-case form of `text` with, for each of its code units, where the character it came from
 * starts and ends in `text`. Lower-casing can lengthen a character (İ becomes i and a combining
 * dot), so matches found in the folded form are mapped back through these. `null` maps mean the
 * folded form lines up with `text` unit for unit.
 */
export interface FoldedText {
  readonly folded: string;
  readonly starts: readonly number[] | null;
  readonly ends: readonly number[] | null;
}

// The one context-dependent lower-case mapping (final sigma) and any change of length need the
// character-by-character fold; everything else lines up.
const CONTEXT_CASED = /Σ/;

export function foldCase(text: string): FoldedText {
  const lower = text.toLowerCase();
  if (lower.length === text.length && !CONTEXT_CASED.test(text)) {
    return { folded: lower, starts: null, ends: null };
  }
  let folded = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let at = 0;
  for (const char of text) {
    const part = char.toLowerCase();
    for (let k = 0; k < part.length; k += 1) {
      starts.push(at);
      ends.push(at + char.length);
    }
    folded += part;
    at += char.length;
  }
  return { folded, starts, ends };
}

/** The lines whose lower-case form holds the query's lower-case form, in log order. */
export function filterLogs<T extends Pick<LogEntry, 'text'>>(
  entries: readonly T[],
  query: string,
): T[] {
  if (query === '') return [...entries];
  const needle = foldCase(query).folded;
  return entries.filter((entry) => foldCase(entry.text).folded.includes(needle));
}

export interface LineSegment {
  readonly text: string;
  readonly match: boolean;
}

/**
 * The line cut into plain runs and matches of the query: matches are found in the lower-case
 * forms from the start, the search going on after each match's end, so they never overlap; the
 * matched text is taken from the line itself.
 */
export function highlightSegments(line: string, query: string): LineSegment[] {
  if (query === '') return [{ text: line, match: false }];
  const { folded, starts, ends } = foldCase(line);
  const needle = foldCase(query).folded;
  const segments: LineSegment[] = [];
  let shownUpTo = 0;
  let from = 0;
  while (needle !== '') {
    const found = folded.indexOf(needle, from);
    if (found < 0) break;
    const last = found + needle.length - 1;
    const start = Math.max(starts ? starts[found]! : found, shownUpTo);
    const end = ends ? ends[last]! : last + 1;
    if (end > start) {
      if (start > shownUpTo) segments.push({ text: line.slice(shownUpTo, start), match: false });
      segments.push({ text: line.slice(start, end), match: true });
      shownUpTo = end;
    }
    from = found + needle.length;
  }
  if (shownUpTo < line.length || segments.length === 0) {
    segments.push({ text: line.slice(shownUpTo), match: false });
  }
  return segments;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The local time as 2026-03-09T14-03-07: ISO 8601 form, ":" replaced by "-", no fraction. */
export function exportTimeStamp(now: Date): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}-${pad(now.getMinutes())}-${pad(now.getSeconds())}`;
  return `${date}T${time}`;
}

export type ExportKind = 'all' | 'selected';

export function exportFileName(kind: ExportKind, now: Date): string {
  const prefix = kind === 'all' ? 'tessivan_logs_' : 'tessivan_logs_selected_';
  return `${prefix}${exportTimeStamp(now)}.txt`;
}

/**
 * Adds the id when it is not selected, else removes it; the selection keeps the order in which
 * ids were added.
 */
export function toggleSelection(selection: readonly number[], id: number): number[] {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

/**
 * "Select all" over the whole log, whatever the query; when everything is selected already, it
 * empties the selection instead.
 */
export function selectAllOrNone(selection: readonly number[], all: readonly LogEntry[]): number[] {
  if (selection.length > 0 && selection.length === all.length) return [];
  return all.map((entry) => entry.id);
}

/** The selected lines still held, in selection order. */
export function selectedLines(selection: readonly number[], all: readonly LogEntry[]): string[] {
  const byId = new Map(all.map((entry) => [entry.id, entry.text]));
  const lines: string[] = [];
  for (const id of selection) {
    const text = byId.get(id);
    if (text !== undefined) lines.push(text);
  }
  return lines;
}

/** The selection without the lines that have left the log. */
export function keepHeld(selection: readonly number[], all: readonly LogEntry[]): number[] {
  if (selection.length === 0) return selection as number[];
  const held = new Set(all.map((entry) => entry.id));
  const kept = selection.filter((id) => held.has(id));
  return kept.length === selection.length ? (selection as number[]) : kept;
}
