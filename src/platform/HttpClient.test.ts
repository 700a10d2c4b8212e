/*
 * Runs the HTTP client against real servers on the loopback address and checks which kind each
 * failure is classified as. One shared server picks its behaviour by path: it answers, stalls
 * before the headers or stops in mid-body. Requests go through `failure`, which turns a rejection
 * into a classified error for the assertions. The last group needs no network and classifies
 * hand-made errors.
 */
import http from 'node:http';
import { AddressInfo } from 'node:net';

import { AxiosError, CanceledError } from 'axios';

import {
  classifyHttpError,
  createHttpClient,
  getBytes,
  HttpError,
  isHttpTimeout,
  postForm,
} from './HttpClient';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * Port 0 lets the system pick a free port, which can be read only once the server listens; hence
 * the wait before `address()`.
 */
async function startServer(handler: Handler): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, and stalled requests never end by
        // themselves, so their connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 with nothing listening. */
async function refusedUrl(): Promise<string> {
  // Binding a port and releasing it yields one that was free a moment ago, so a connection to it
  // is refused rather than left waiting.
  const { url, close } = await startServer(() => {});
  await close();
  return url;
}

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    return classifyHttpError(error);
  }
  // Stands outside the `try`: inside, the catch would classify this error too, and an unexpected
  // success would look like a failed request.
  throw new Error('request succeeded');
}

describe('HTTP errors on 127.0.0.1', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  // Grows with each request that the shared server has read to its end, stalled ones included, so
  // a test that reads it by index must empty it first.
  const received: { method?: string; body: string; type?: string }[] = [];

  beforeAll(async () => {
    server = await startServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received.push({ method: req.method, body, type: req.headers['content-type'] });
        if (req.url === '/stall') return; // never answers
        if (req.url === '/slow-body') {
          // The headers and a first chunk go out before the silence, so the client is already
          // reading a body when its limit has to act.
          res.writeHead(200);
          res.write('first');
          return; // never finishes
        }
        if (req.url === '/status/503') {
          res.writeHead(503).end('down');
          return;
        }
        if (req.url === '/bytes') {
          // 254 and 255 never occur in valid UTF-8, so these bytes survive only if the client does
          // not decode the body as text.
          res.writeHead(200).end(Buffer.from([0, 1, 254, 255]));
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
      });
    });
  });

  afterAll(() => server.close());

  it('classifies a refused connection as connectionError', async () => {
    const client = createHttpClient({ timeouts: { connect: 2000, receive: 2000 } });
    const error = await failure(client.post(`${await refusedUrl()}/x`, { a: 1 }));
    expect(error.kind).toBe('connectionError');
    expect(isHttpTimeout(error.kind)).toBe(false);
  });

  it('classifies a stalled server as a receive time-out', async () => {
    const client = createHttpClient({ baseURL: server.url, timeouts: { send: 300, receive: 300 } });
    const started = Date.now();
    const error = await failure(client.post('/stall', { a: 1 }));
    expect(error.kind).toBe('receiveTimeout');
    // The lower bound shows that the error came from waiting, not from an immediate failure; 50 ms
    // below the limit leaves room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  // In the third row the server accepts the connection and stays silent, yet `connectTimeout` is
  // expected: without a body, the connect limit also has to cover the wait for an answer. The
  // 60000 ms receive limit is far too long to be what ends that request.
  it.each([
    ['a body and only a receive limit', { a: 1 }, { receive: 200 }, 'receiveTimeout'],
    ['no body and only a receive limit', undefined, { receive: 200 }, 'receiveTimeout'],
    ['no body and a connect limit', undefined, { connect: 200, receive: 60_000 }, 'connectTimeout'],
  ] as const)('bounds a stalled request with %s', async (_name, data, timeouts, kind) => {
    // The client gets no limits of its own, so only those passed with the request can end it.
    const client = createHttpClient({ baseURL: server.url });
    const error = await failure(client.request({ url: '/stall', method: 'POST', data, timeouts }));
    expect(error.kind).toBe(kind);
  });

  it('times out a response body that stops between chunks', async () => {
    const client = createHttpClient({ baseURL: server.url, timeouts: { receive: 300 } });
    expect((await failure(client.get('/slow-body'))).kind).toBe('receiveTimeout');
  });

  it('lets a per-request time-out replace the client default', async () => {
    const client = createHttpClient({ baseURL: server.url, timeouts: { receive: 60_000 } });
    // The client default of 60000 ms would outlast the test; only the 200 ms given here can end
    // the request in time.
    const error = await failure(client.post('/stall', {}, { timeouts: { receive: 200 } }));
    expect(error.kind).toBe('receiveTimeout');
  });

  it('classifies axios’ own whole-request time-out as a time-out', async () => {
    const client = createHttpClient({ baseURL: server.url, totalTimeout: 200 });
    expect(isHttpTimeout((await failure(client.post('/stall', {}))).kind)).toBe(true);
  });

  it('classifies a status outside 2xx as badResponse with the status', async () => {
    const client = createHttpClient({ baseURL: server.url, timeouts: { receive: 2000 } });
    const error = await failure(client.get('/status/503'));
    expect(error.kind).toBe('badResponse');
    expect(error.status).toBe(503);
    expect(error.response?.data).toBe('down');
  });

  it('classifies a caller’s abort as cancel, not as a time-out', async () => {
    const client = createHttpClient({ baseURL: server.url, timeouts: { receive: 5000 } });
    const controller = new AbortController();
    const request = client.post('/stall', {}, { signal: controller.signal });
    // The abort comes at 50 ms, long before the 5000 ms receive limit, so the two causes cannot be
    // confused.
    setTimeout(() => controller.abort(), 50);
    expect((await failure(request)).kind).toBe('cancel');
  });

  it('lets an error interceptor read the kind and answer instead', async () => {
    const client = createHttpClient({ timeouts: { connect: 2000 } });
    const seen: string[] = [];
    // With `undefined` as the first handler, successful responses pass through unchanged. The
    // value returned by the error handler resolves the request, so `client.get` does not reject.
    client.interceptors.response.use(undefined, (error: unknown) => {
      const kind = classifyHttpError(error).kind;
      seen.push(kind);
      return { data: `recovered from ${kind}` };
    });
    const response = await client.get(`${await refusedUrl()}/x`);
    expect(response.data).toBe('recovered from connectionError');
    expect(seen).toEqual(['connectionError']);
  });

  it('posts a form, reports a PUT body’s upload progress and gets bytes', async () => {
    const client = createHttpClient({ baseURL: server.url, timeouts: { receive: 2000 } });
    // Emptied in place, so index 0 is the form post below and index 1 the PUT after it.
    received.length = 0;
    await postForm(client, '/form', { code: 'a b&c', grant_type: 'authorization_code' });
    // The space becomes "+" and the "&" inside the value becomes "%26", so it cannot be taken for
    // the separator between the two fields.
    expect(received[0]).toMatchObject({
      method: 'POST',
      body: 'code=a+b%26c&grant_type=authorization_code',
      type: 'application/x-www-form-urlencoded',
    });

    const progress: number[] = [];
    const body = new Uint8Array(64 * 1024).fill(7);
    await client.put('/put', body.buffer, {
      timeouts: { send: 2000, receive: 2000 },
      onUploadProgress: (event) => progress.push(event.loaded),
    });
    expect(received[1].method).toBe('PUT');
    // The server collects the body as text. Byte 7 is ASCII and decodes to one character, so the
    // text length equals the 65536 bytes sent.
    expect(received[1].body).toHaveLength(body.length);
    // How many progress events arrive is not fixed, so only the last one is checked: it must
    // report the full size.
    expect(progress[progress.length - 1]).toBe(body.length);

    expect([...(await getBytes(client, '/bytes'))]).toEqual([0, 1, 254, 255]);
  });
});

describe('classifyHttpError', () => {
  // These errors carry no request or response, so the kind has to come from the error's code or
  // type. A thrown value that is not an error must still give an `HttpError`, of kind `unknown`.
  it.each([
    ['network error', new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'connectionError'],
    ['refused', new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED'), 'connectionError'],
    [
      'axios time-out',
      new AxiosError('timeout of 5ms exceeded', AxiosError.ECONNABORTED),
      'receiveTimeout',
    ],
    ['cancel', new CanceledError(), 'cancel'],
    ['bad option', new AxiosError('bad', AxiosError.ERR_BAD_OPTION), 'unknown'],
    ['plain error', new TypeError('boom'), 'unknown'],
    ['not an error', 'oops', 'unknown'],
  ])('%s', (_name, error, kind) => {
    expect(classifyHttpError(error).kind).toBe(kind);
  });

  it('keeps an HttpError as it is', () => {
    const error = new HttpError('sendTimeout', 'slow');
    // `toBe` asks for the same object, so classifying an error twice keeps its kind and details.
    expect(classifyHttpError(error)).toBe(error);
  });
});
