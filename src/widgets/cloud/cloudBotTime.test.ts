/*
 * Checks the split of seconds into days and a clock text, then the full sentences in English and
 * Chinese.
 */
import { en } from '../../l10n/en';
import { zh } from '../../l10n/zh';
import { expiryText, splitRemaining } from './cloudBotTime';

describe('the expiry text', () => {
  // The edges are the last second before a day and the full day, where the clock wraps to zero. In
  // the last row 45 296 is 12 h, 34 min and 56 s.
  it.each<[number, number, string]>([
    [1, 0, '00:00:01'],
    [59, 0, '00:00:59'],
    [3600, 0, '01:00:00'],
    [86_399, 0, '23:59:59'],
    [86_400, 1, '00:00:00'],
    [90_061, 1, '01:01:01'],
    [31 * 86_400 + 45_296, 31, '12:34:56'],
  ])('%i s are %i days and %s', (seconds, days, hms) => {
    expect(splitRemaining(seconds)).toEqual({ days, hms });
  });

  // Zero and negative seconds both read as expired; 1 is the smallest count that still shows a
  // time.
  it.each<[number, string, string]>([
    [
      90_061,
      'Cloud Bot service will end after 1 days 01:01:01',
      '云Bot服务将在 1 天 01:01:01 后到期',
    ],
    [1, 'Cloud Bot service will end after 0 days 00:00:01', '云Bot服务将在 0 天 00:00:01 后到期'],
    [0, 'Cloud Bot service has expired.', '云Bot服务已到期。'],
    [-30, 'Cloud Bot service has expired.', '云Bot服务已到期。'],
  ])('%i s read "%s" / "%s"', (seconds, english, chinese) => {
    expect([expiryText(seconds, en), expiryText(seconds, zh)]).toEqual([english, chinese]);
  });
});
