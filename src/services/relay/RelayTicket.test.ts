/*
 * Feeds literal answer bodies straight to the ticket parser, so no request is made. One
 * well-formed body must come back under the camel-case names, and a table of faulty bodies must
 * each throw the text given beside it, which pins the wording as well as the refusal.
 */
import { parseTicketAnswer } from './RelayTicket';

describe('parseTicketAnswer', () => {
  it('reads the ticket, the address and what the relay says of the computer', () => {
    expect(
      parseTicketAnswer({
        resp_common: { ret: 0, msg: 'ok' },
        data: { ticket: 't', connect_url: 'ws://x/ws', os: 'macOS', device_name: 'Mac' },
      }),
    ).toEqual({ ticket: 't', connectUrl: 'ws://x/ws', os: 'macOS', deviceName: 'Mac' });
  });

  // A missing `data` is read as an empty object, so it ends in the same text as a missing
  // `connect_url` or an empty ticket. The numeric ticket never gets that far: reading it as text
  // throws first.
  it.each([
    ['no body', null, 'get_ticket: empty response'],
    ['an empty text', '', 'get_ticket: empty response'],
    [
      '"resp_common" without "ret"',
      { resp_common: { msg: 'x' } },
      'get_ticket failed: {"resp_common":{"msg":"x"}}',
    ],
    [
      '"ret" 1',
      { resp_common: { ret: 1, msg: 'no' } },
      'get_ticket failed: {"resp_common":{"ret":1,"msg":"no"}}',
    ],
    ['no "resp_common"', { data: {} }, 'get_ticket failed: {"data":{}}'],
    [
      '"ret" 0 without data',
      { resp_common: { ret: 0 } },
      'get_ticket: missing ticket or connect_url',
    ],
    [
      'no connect_url',
      { resp_common: { ret: 0 }, data: { ticket: 't' } },
      'get_ticket: missing ticket or connect_url',
    ],
    [
      'an empty ticket',
      { resp_common: { ret: 0 }, data: { ticket: '', connect_url: 'ws://x' } },
      'get_ticket: missing ticket or connect_url',
    ],
    [
      'a numeric ticket',
      { resp_common: { ret: 0 }, data: { ticket: 5, connect_url: 'ws://x' } },
      '"ticket" must be text, got integer',
    ],
    [
      'a numeric device name',
      { resp_common: { ret: 0 }, data: { ticket: 't', connect_url: 'ws://x', device_name: 1 } },
      '"device_name" must be text, got integer',
    ],
    ['a text "ret"', { resp_common: { ret: '0' } }, '"ret" must be an integer, got text'],
    ['"resp_common" that is a list', { resp_common: [] }, '"resp_common" must be an object'],
    ['"data" that is a text', { resp_common: { ret: 0 }, data: 'x' }, '"data" must be an object'],
    ['an HTML page', '<html>', 'get_ticket: response is not a JSON object'],
  ])('fails on %s', (_name, body, message) => {
    // A string given to `toThrow` only has to occur somewhere in the message, so a row may name
    // just the part that matters.
    expect(() => parseTicketAnswer(body)).toThrow(message);
  });
});
