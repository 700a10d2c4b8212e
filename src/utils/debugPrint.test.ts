/*
 * Checks how debugPrint routes a line before and after installDebugPrint swaps the function behind
 * it. The console methods are spied on and silenced in each test, while the in-app log, and in all
 * but one case the developer log, are mocks passed to installDebugPrint. The installed function is
 * module state that the tests share, so it is put back to console-only around each of them.
 */
import {
  APP_LOG_TAG,
  debugPrint,
  installDebugPrint,
  resetDebugPrintForTesting,
} from './debugPrint';

describe('debugPrint', () => {
  let consoleLog: jest.SpyInstance;
  let consoleDebug: jest.SpyInstance;

  // The reset makes a test start from the console-only function, whatever ran before it; the
  // "before replacement" cases depend on this.
  beforeEach(() => {
    resetDebugPrintForTesting();
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
    consoleDebug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  });

  // Restoring the spies gives the real console back. The reset then drops the installed function,
  // which still holds the finished test's mocks.
  afterEach(() => {
    jest.restoreAllMocks();
    resetDebugPrintForTesting();
  });

  it('writes to the console only before it is replaced', () => {
    debugPrint('[CnConfig] isCn=true isMarket=false');
    expect(consoleLog.mock.calls).toEqual([['[CnConfig] isCn=true isMarket=false']]);
    expect(consoleDebug).not.toHaveBeenCalled();
  });

  it('after replacement sends each line to the console, the developer log and the in-app log', () => {
    const addLog = jest.fn();
    const developerLog = jest.fn();
    installDebugPrint(addLog, developerLog);

    debugPrint('[main] 支付模块初始化完成');

    expect(consoleLog).toHaveBeenCalledWith('[main] 支付模块初始化完成');
    expect(developerLog).toHaveBeenCalledWith(APP_LOG_TAG, '[main] 支付模块初始化完成');
    expect(addLog).toHaveBeenCalledWith('[main] 支付模块初始化完成');
  });

  // Nothing is buffered: 'early' is not replayed to addLog when the function is installed.
  it('lines printed before replacement never reach the in-app log', () => {
    const addLog = jest.fn();
    debugPrint('early');
    installDebugPrint(addLog, jest.fn());
    debugPrint('late');
    expect(addLog.mock.calls).toEqual([['late']]);
  });

  // With no second argument the default developer log joins tag and line into one console.debug
  // string, unlike an injected one, which gets them as two arguments.
  it('writes to the console developer log under the app tag by default', () => {
    installDebugPrint(jest.fn());
    debugPrint('hello');
    expect(consoleDebug).toHaveBeenCalledWith(`${APP_LOG_TAG}: hello`);
  });

  // The call without an argument further down is the undefined case again, reached through the
  // optional parameter.
  it.each([
    ['undefined', undefined],
    ['null', null],
  ])('does nothing for an absent line (%s), before and after replacement', (_name, line) => {
    const addLog = jest.fn();
    const developerLog = jest.fn();
    debugPrint(line);
    installDebugPrint(addLog, developerLog);
    debugPrint(line);
    debugPrint();
    expect(consoleLog).not.toHaveBeenCalled();
    expect(developerLog).not.toHaveBeenCalled();
    expect(addLog).not.toHaveBeenCalled();
  });

  // The guard compares with undefined and null only, so the falsy '' still passes through.
  it('an empty line is still a line', () => {
    const addLog = jest.fn();
    installDebugPrint(addLog, jest.fn());
    debugPrint('');
    expect(addLog).toHaveBeenCalledWith('');
  });

  // Sinks run in the order console, developer log, in-app log. A failing console therefore shows
  // that both later sinks still run, while a failing in-app log, being last, shows that the error
  // stays inside.
  it.each(['console', 'developer log', 'in-app log'])(
    'a throwing %s never throws out and the other sinks still get the line',
    (failing) => {
      const boom = () => {
        throw new Error('sink down');
      };
      // The console spy is already in place, so only its behaviour is swapped; console.log is
      // looked up at each call.
      if (failing === 'console') consoleLog.mockImplementation(boom);
      const developerLog = failing === 'developer log' ? jest.fn(boom) : jest.fn();
      const addLog = failing === 'in-app log' ? jest.fn(boom) : jest.fn();
      installDebugPrint(addLog, developerLog);

      expect(() => debugPrint('line')).not.toThrow();
      expect(developerLog).toHaveBeenCalledWith(APP_LOG_TAG, 'line');
      expect(addLog).toHaveBeenCalledWith('line');
    },
  );

  it('a throwing console before replacement never throws out', () => {
    consoleLog.mockImplementation(() => {
      throw new Error('console down');
    });
    expect(() => debugPrint('line')).not.toThrow();
  });
});
