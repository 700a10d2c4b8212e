import { AddressInfo } from 'node:net';

import { WebSocketServer } from 'ws';

import { FakeWebSocket } from '../../test/fakes/FakeWebSocket';
import { nodeWebSocketFactory } from '../../test/fakes/NodeWebSocketFactory';
import { SocketEvent } from './PlatformWebSocket';
import { moveTicketToQuery, TICKET_HEADER } from './WebSocketClient.web';

describe('moveTicketToQuery (web build)', () => {
  it.each([
    [
      'adds the ticket',
      'ws://127.0.0.1:9/ws',
      { [TICKET_HEADER]: 'abc' },
      'ws://127.0.0.1:9/ws?ticket=abc',
    ],
    [
      'keeps the other parameters',
      'wss://relay.example/ws?v=2&x=1',
      { [TICKET_HEADER]: 'abc' },
      'wss://relay.example/ws?v=2&x=1&ticket=abc',
    ],
    [
      'replaces a ticket already there',
      'ws://h/ws?ticket=old',
      { [TICKET_HEADER]: 'new' },
      'ws://h/ws?ticket=new',
    ],
    [
      'encodes the value',
      'ws://h/ws',
      { [TICKET_HEADER]: 'a+b/c=&d' },
      'ws://h/ws?ticket=a%2Bb%2Fc%3D%26d',
    ],
    [
      'matches the header name in any case',
      'ws://h/ws',
      { 'x-vq-gw-ticket': 't' },
      'ws://h/ws?ticket=t',
    ],
    ['leaves the address alone without a ticket', 'ws://h/ws?a=1', { Other: 'x' }, 'ws://h/ws?a=1'],
  ])('%s', (_name, url, headers, expected) => {
    expect(moveTicketToQuery(url, headers)).toBe(expected);
  });
});

describe('socket events', () => {
  it('hands events that came before the first listener to it, in order', () => {
    const socket = new FakeWebSocket('ws://h/ws');
    socket.serverOpen();
    socket.serverBinary(new Uint8Array([1]));
    socket.serverText('hi');
    const events: SocketEvent[] = [];
    socket.listen((event) => events.push(event));
    socket.serverBinary(new Uint8Array([2]));
    expect(events.map((event) => event.type)).toEqual(['open', 'binary', 'text', 'binary']);
  });

  it('rejects `opened` when the socket closes first, and refuses to send', async () => {
    const socket = new FakeWebSocket('ws://h/ws');
    expect(() => socket.send(new Uint8Array([1]))).toThrow('not open');
    socket.serverClose(1006);
    await expect(socket.opened).rejects.toThrow('closed before opening');
    await expect(socket.closed).resolves.toEqual({ code: 1006, reason: '' });
    expect(socket.readyState).toBe('closed');
  });
});

describe('W3C socket adapter over ws on 127.0.0.1', () => {
  let server: WebSocketServer;
  let url: string;
  const seenHeaders: (string | undefined)[] = [];

  beforeAll(async () => {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server.once('listening', resolve));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
    server.on('connection', (peer, request) => {
      seenHeaders.push(request.headers['x-vq-gw-ticket'] as string | undefined);
      peer.send(Buffer.from([9, 8, 7])); // right after opening
      peer.send('text frame');
      peer.on('message', (data, isBinary) => {
        if (isBinary) peer.send(Buffer.concat([Buffer.from([0]), data as Buffer]));
        else peer.close(4000, 'bye');
      });
    });
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('sends the header, keeps the first frames, echoes binary and reports the close', async () => {
    const socket = nodeWebSocketFactory(url, { headers: { [TICKET_HEADER]: 'tk-1' } });
    await socket.opened;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const events: SocketEvent[] = [];
    socket.listen((event) => events.push(event));
    const slice = new Uint8Array([5, 1, 2, 3, 5]).subarray(1, 4);
    socket.send(slice);
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.close(1000);
    const info = await socket.closed;
    expect(seenHeaders).toContain('tk-1');
    expect(events.slice(0, 4)).toEqual([
      { type: 'open' },
      { type: 'binary', data: new Uint8Array([9, 8, 7]) },
      { type: 'text', data: 'text frame' },
      { type: 'binary', data: new Uint8Array([0, 1, 2, 3]) },
    ]);
    expect(events[events.length - 1]).toMatchObject({ type: 'close' });
    expect(info.code).toBe(1000);
  });

  it('rejects `opened` for a refused address', async () => {
    const refused = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => refused.once('listening', resolve));
    const port = (refused.address() as AddressInfo).port;
    await new Promise((resolve) => refused.close(resolve));
    const socket = nodeWebSocketFactory(`ws://127.0.0.1:${port}/ws`);
    await expect(socket.opened).rejects.toThrow();
    await socket.closed;
    expect(socket.readyState).toBe('closed');
  });
});
