/** The tag under which the app's lines appear in the platform's developer log. */
export const APP_LOG_TAG = 'Tessivan';

export type LineSink = (line: string) => void;
export type DeveloperLog = (tag: string, line: string) => void;

/**
 * Writes a tagged line to the platform's developer log. React Native forwards console output
 * to the developer log (logcat on Android, the browser console on the web build); the debug
 * level plus the tag keep these lines apart from the plain console line.
 */
export const consoleDeveloperLog: DeveloperLog = (tag, line) => {
  console.debug(`${tag}: ${line}`);
};

const writeConsole: LineSink = (line) => {
  console.log(line);
};

function consoleOnly(line?: string | null): void {
  if (line === undefined || line === null) return;
  safely(writeConsole, line);
}

let current: (line?: string | null) => void = consoleOnly;

function safely(sink: LineSink, line: string): void {
  try {
    sink(line);
  } catch {
    // A debug line must never break its caller.
  }
}

/**
 * The app's one debug print function. Before `installDebugPrint` it writes to the console only;
 * afterwards each line also reaches the developer log and the in-app log. Never throws; an
 * absent line does nothing.
 */
export function debugPrint(line?: string | null): void {
  current(line);
}

/**
 * Replaces the debug print function: each line goes to the console, to the developer log under
 * `APP_LOG_TAG`, and to `addLog` (the in-app log). Each sink is tried on its own, so one failing
 * sink neither stops the others nor reaches the caller.
 */
export function installDebugPrint(
  addLog: LineSink,
  developerLog: DeveloperLog = consoleDeveloperLog,
): void {
  current = (line) => {
    if (line === undefined || line === null) return;
    safely(writeConsole, line);
    safely((l) => developerLog(APP_LOG_TAG, l), line);
    safely(addLog, line);
  };
}

/** Restores the console-only function (tests). */
export function resetDebugPrintForTesting(): void {
  current = consoleOnly;
}
