/*
 * Covers the socket layer from the address up to the delivered events. The first groups check how
 * the web build puts the ticket into the query and keeps it out of the socket's `url` and out of
 * error texts, with the global `WebSocket` replaced. The later ones check the event rules, first
 * on a fake socket, then with the adapter over a real `ws` connection on the local machine, and
 * last with the adapter's handlers called by hand, so that the timing of Blob reads is under the
 * test's control.
 */
import { AddressInfo } from 'node:net';

import NodeWebSocket, { WebSocketServer } from 'ws';

import { FakeWebSocket } from '../../test/fakes/FakeWebSocket';
import { nodeWebSocketFactory } from '../../test/fakes/NodeWebSocketFactory';
import { until } from '../../test/until';
import { SocketEvent, W3cSocketAdapter, W3cWebSocketLike } from './PlatformWebSocket';
import { connectWebSocket, moveTicketToQuery, TICKET_HEADER } from './WebSocketClient.web';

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
    [
      'keeps the rest of the query exactly as given',
      'wss://relay.example/ws?sig=a%2Fb%20c&x=1+2&e=',
      { [TICKET_HEADER]: 'abc' },
      'wss://relay.example/ws?sig=a%2Fb%20c&x=1+2&e=&ticket=abc',
    ],
    [
      'drops an encoded ticket parameter already there',
      'ws://h/ws?a=1&%74icket=old',
      { [TICKET_HEADER]: 'new' },
      'ws://h/ws?a=1&ticket=new',
    ],
  ])('%s', (_name, url, headers, expected) => {
    expect(moveTicketToQuery(url, headers)).toBe(expected);
  });
});

describe('connectWebSocket (web build)', () => {
  // Put back after each case, because `browserSocket` overwrites the global and a fake left there
  // would reach later tests.
  const original = globalThis.WebSocket;
  afterEach(() => {
    globalThis.WebSocket = original;
  });

  // Replaces the global `WebSocket` with an inert class that passes its address to `onConstruct`.
  // The callback runs inside the constructor, so a callback that throws acts as a browser refusing
  // the address.
  function browserSocket(onConstruct: (address: string) => void) {
    globalThis.WebSocket = class {
      binaryType = 'blob';
      onopen = null;
      onmessage = null;
      onerror = null;
      onclose = null;
      constructor(address: string) {
        onConstruct(address);
      }
      send() {}
      close() {}
    } as unknown as typeof WebSocket;
  }

  it('opens the address with the ticket in its query, and names the address without it', () => {
    const opened: string[] = [];
    browserSocket((address) => opened.push(address));
    const socket = connectWebSocket('ws://127.0.0.1:9/ws?v=1', {
      headers: { [TICKET_HEADER]: 'tk-secret' },
    });
    expect(opened).toEqual(['ws://127.0.0.1:9/ws?v=1&ticket=tk-secret']);
    // The adapter is given the address as the caller passed it, so code that reads or logs `url`
    // does not see the ticket.
    expect(socket.url).toBe('ws://127.0.0.1:9/ws?v=1');
  });

  it('masks the ticket in an error that quotes the address', () => {
    browserSocket((address) => {
      throw new SyntaxError(`Failed to construct 'WebSocket': The URL '${address}' is invalid.`);
    });
    let thrown: unknown;
    try {
      // The slash makes the raw and the encoded ticket differ: the address carries `tk%2Fsecret`,
      // so masking the raw form alone would leave the ticket in the message.
      connectWebSocket('ws://h/ws', { headers: { [TICKET_HEADER]: 'tk/secret' } });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect(String(thrown)).toContain('ws://h/ws?ticket=***');
    expect(String(thrown)).not.toMatch(/tk|secret/);
  });
});

describe('socket events', () => {
  it('hands events that came before the first listener to it, in order', () => {
    const socket = new FakeWebSocket('ws://h/ws');
    socket.serverOpen();
    socket.serverBinary(new Uint8Array([1]));
    socket.serverText('hi');
    const events: SocketEvent[] = [];
    // The three events held so far must be handed over before the live one below, and without a
    // delay, since the expectation follows with no await.
    socket.listen((event) => events.push(event));
    socket.serverBinary(new Uint8Array([2]));
    expect(events.map((event) => event.type)).toEqual(['open', 'binary', 'text', 'binary']);
  });

  it('does not hand an event to a listener that an earlier listener cancelled', () => {
    const socket = new FakeWebSocket('ws://h/ws');
    const heard: string[] = [];
    // A placeholder, since the first listener refers to `second` before the real subscription
    // exists; it is replaced before any event is sent.
    let second = { cancel: () => {} };
    socket.listen((event) => {
      heard.push(`first ${event.type}`);
      // Cancels while the close is being delivered, so a delivery that walks a fixed list of
      // listeners must still check whether each one is active.
      if (event.type === 'close') second.cancel();
    });
    second = socket.listen((event) => heard.push(`second ${event.type}`));
    socket.serverOpen();
    socket.serverClose(1000);
    expect(heard).toEqual(['first open', 'second open', 'first close']);
  });

  it('rejects `opened` when the socket closes first, and refuses to send', async () => {
    const socket = new FakeWebSocket('ws://h/ws');
    // Sending before the open throws at once instead of queueing the bytes.
    expect(() => socket.send(new Uint8Array([1]))).toThrow('not open');
    socket.serverClose(1006);
    await expect(socket.opened).rejects.toThrow('closed before opening');
    // `closed` resolves even for a socket that never opened, so a caller can wait for the end
    // without handling a second rejection.
    await expect(socket.closed).resolves.toEqual({ code: 1006, reason: '' });
    expect(socket.readyState).toBe('closed');
  });
});

describe('W3C socket adapter over ws on 127.0.0.1', () => {
  let server: WebSocketServer;
  let url: string;
  const seenHeaders: (string | undefined)[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before `address()` is read.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server.once('listening', resolve));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
    server.on('connection', (peer, request) => {
      // Node lower-cases the names of incoming headers, so the lookup uses the lower-case form
      // whatever case the client sent.
      seenHeaders.push(request.headers['x-vq-gw-ticket'] as string | undefined);
      peer.send(Buffer.from([9, 8, 7])); // right after opening
      peer.send('text frame');
      peer.on('message', (data, isBinary) => {
        // The leading zero byte tells the echo from the bytes sent: 1,2,3 comes back as 0,1,2,3.
        if (isBinary) peer.send(Buffer.concat([Buffer.from([0]), data as Buffer]));
        else peer.close(4000, 'bye');
      });
    });
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('sends the header, keeps the first frames, echoes binary and reports the close', async () => {
    const raw = new NodeWebSocket(url, { headers: { [TICKET_HEADER]: 'tk-1' } });
    let arrived = 0;
    // Counts on the raw socket, beside the adapter's own handler, so the test knows that the
    // frames are in without calling `listen`, which would end the holding it wants to check.
    raw.on('message', () => (arrived += 1));
    const socket = new W3cSocketAdapter(raw as unknown as W3cWebSocketLike, url);
    await socket.opened;
    // Both first frames are in before anyone listens.
    await until(() => arrived === 2, 'the first frames');
    const events: SocketEvent[] = [];
    socket.listen((event) => events.push(event));
    // A view at offset 1 of a five-byte buffer. Sending the underlying buffer instead of the view
    // would echo 0,5,1,2,3,5.
    const slice = new Uint8Array([5, 1, 2, 3, 5]).subarray(1, 4);
    socket.send(slice);
    // Four events are the open, the two first frames held for this listener, and the echo.
    await until(() => events.length === 4, 'the echo');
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
    // Started and closed again only to learn a port on which nothing listens any more, so the
    // connection is refused.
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

describe('W3C socket adapter with Blob frames', () => {
  /** A Blob whose bytes arrive when the test says so. */
  class SlowBlob extends Blob {
    release!: () => void;
    private readonly ready: Promise<ArrayBuffer>;

    constructor(content: number[]) {
      // The Blob itself stays empty; its bytes come only from the overridden `arrayBuffer`, once
      // `release` is called.
      super([]);
      this.ready = new Promise((resolve) => {
        this.release = () => resolve(Uint8Array.from(content).buffer);
      });
    }

    override arrayBuffer(): Promise<ArrayBuffer> {
      return this.ready;
    }
  }

  // A bare object in place of a socket: the adapter fills in the handlers, and the tests call them
  // as a browser would.
  function drivenSocket() {
    const raw = {
      binaryType: 'blob',
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
      send() {},
      close() {},
    } as W3cWebSocketLike;
    return { raw, socket: new W3cSocketAdapter(raw, 'ws://h/ws') };
  }

  // `setImmediate` fires after the pending promise callbacks have run, so whatever could be
  // delivered by then has been.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const describeEvent = (event: SocketEvent) =>
    event.type === 'binary' ? `binary ${[...event.data].join(',')}` : event.type;

  it('keeps later frames behind a Blob that is still being read', async () => {
    const { raw, socket } = drivenSocket();
    const heard: string[] = [];
    socket.listen((event) => heard.push(describeEvent(event)));
    const blob = new SlowBlob([1, 2]);
    raw.onmessage!({ data: blob });
    // This frame needs no reading, yet it must wait for the Blob before it, or the bytes would
    // arrive as 3 and then 1,2.
    raw.onmessage!({ data: Uint8Array.from([3]).buffer });
    raw.onclose!({ code: 1000, reason: '' });
    await settle();
    // The close is held back too; passed on early, it would reach the listener before data that
    // came ahead of it.
    expect(heard).toEqual([]);
    blob.release();
    await settle();
    expect(heard).toEqual(['binary 1,2', 'binary 3', 'close']);
    expect(raw.binaryType).toBe('arraybuffer');
  });

  it('goes on delivering after a listener throws, and lets the error surface', async () => {
    // Timers are faked so that the listener's error waits in a pending one instead of failing the
    // run. `setImmediate` and the microtask functions stay real, because `settle` and the Blob
    // read depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      const { raw, socket } = drivenSocket();
      const heard: string[] = [];
      socket.listen((event) => {
        heard.push(describeEvent(event));
        // Throws for the first event only, after noting it, so the second shows that delivery went
        // on.
        if (heard.length === 1) throw new Error('listener broke');
      });
      const blob = new SlowBlob([1]);
      raw.onmessage!({ data: blob });
      raw.onmessage!({ data: 'after' });
      blob.release();
      await settle();
      expect(heard).toEqual(['binary 1', 'text']);
      // The error is thrown from a timer, outside the delivery loop; running the timer here brings
      // it out where it can be caught.
      expect(() => jest.runOnlyPendingTimers()).toThrow('listener broke');
    } finally {
      jest.useRealTimers();
    }
  });
});
