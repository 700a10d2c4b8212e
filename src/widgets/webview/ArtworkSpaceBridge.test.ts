/*
 * Sends messages to ArtworkSpaceBridge and checks which of its callbacks run and with what. Each
 * case builds a fresh bridge whose callbacks write their calls as lines into one list, so calls,
 * arguments and order are compared as text. The first table holds well-formed messages, some of
 * which lead to nothing; the second holds malformed ones, which must neither reach a callback nor
 * throw.
 */
import { ArtworkSpaceBridge } from './ArtworkSpaceBridge';

function setup() {
  const events: string[] = [];
  const bridge = new ArtworkSpaceBridge({
    reportClick: (action, question) =>
      events.push(`click ${action.name} ${action.id} "${question}"`),
    handOverPrompt: (content, autoSend) => events.push(`prompt "${content}" autoSend=${autoSend}`),
    // Left out, the bridge would fall back to debugPrint.
    log: () => {},
  });
  // Strings go through unchanged, so a case can send text that is not JSON.
  const send = (message: unknown) =>
    bridge.handleMessage(typeof message === 'string' ? message : JSON.stringify(message));
  return { events, send };
}

describe('ArtworkSpaceBridge', () => {
  // Report codes are truncated before the lookup: 400.7 becomes 400 and matches, while 399.99
  // becomes 399 and finds nothing.
  it.each([
    [{ action: 'sendMessage', content: 'Draw a cat' }, ['prompt "Draw a cat" autoSend=false']],
    [
      { action: 'sendMessage', content: 'Draw a cat', autoSend: true },
      ['prompt "Draw a cat" autoSend=true'],
    ],
    [{ action: 'sendMessage', content: '', autoSend: true }, []],
    [{ action: 'sendMessage' }, []],
    [{ action: 'report', reportAction: 401 }, ['click clickPortfolioMake 401 ""']],
    [{ action: 'report', reportAction: 400.7, question: 'How?' }, ['click viewDetails 400 "How?"']],
    [{ action: 'report', reportAction: 402, question: '' }, ['click clickDetailMake 402 ""']],
    [{ action: 'report', reportAction: 403 }, []],
    [{ action: 'report', reportAction: 399.99 }, []],
    [{ action: 'report' }, []],
    [{ action: 'share', content: 'x' }, []],
    [{ content: 'no action' }, []],
  ])('%j leads to %j', (message, events) => {
    const h = setup();
    h.send(message);
    expect(h.events).toEqual(events);
  });

  it.each([
    ['not JSON', 'sendMessage'],
    ['a list', [1]],
    ['a content that is no text', { action: 'sendMessage', content: 5 }],
    ['an autoSend that is no boolean', { action: 'sendMessage', content: 'x', autoSend: 'yes' }],
    ['a report code that is no number', { action: 'report', reportAction: '401' }],
    ['a question that is no text', { action: 'report', reportAction: 401, question: 1 }],
    ['an action that is no text', { action: 1 }],
  ])('ignores a message with %s', (_, message) => {
    const h = setup();
    h.send(message);
    expect(h.events).toEqual([]);
  });
});
