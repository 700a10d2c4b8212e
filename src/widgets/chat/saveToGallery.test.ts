/*
 * Checks the gallery save flow with a fake gallery, a stubbed download and a list that collects
 * toasts, then checks the real byte download against a small HTTP server on the loopback address.
 * Each row of the first table gives a gallery, the file's fields, the bytes the stub returns, the
 * entries the gallery must end up with and the single toast expected. The fakes keep state, so
 * every row builds its own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { FileAttachment } from '../../models/chat/FileAttachment';
import type { PhotoGallery } from '../../platform/PhotoGallery';
import {
  GALLERY_DOWNLOAD_FAILED,
  GALLERY_PERMISSION_NEEDED,
  GALLERY_SAVE_FAILED,
  GALLERY_SAVED,
  fetchImageBytes,
  saveAttachmentToGallery,
} from './saveToGallery';

class FakeGallery implements PhotoGallery {
  added: string[] = [];
  constructor(
    private allowed: boolean,
    private grantsOnRequest: boolean,
    private failing = false,
  ) {}
  async canAdd() {
    return this.allowed;
  }
  async requestAdd() {
    // The answer is stored, so `canAdd` agrees with it from then on. With (false, true) the first
    // check says no, the request says yes and the save goes ahead.
    this.allowed = this.grantsOnRequest;
    return this.allowed;
  }
  async addFile(path: string) {
    if (this.failing) throw new Error('disk full');
    // The prefix records which way the image came in: "file:/cache/p.jpg" for a local file,
    // "bytes:photo.jpg:3" for three downloaded bytes.
    this.added.push(`file:${path}`);
  }
  async addImageBytes(bytes: Uint8Array, name: string) {
    if (this.failing) throw new Error('disk full');
    this.added.push(`bytes:${name}:${bytes.length}`);
  }
}

/**
 * There is no `localPath` by default, so a row with `{}` takes the download way. The row's fields
 * are spread last and can therefore blank the address.
 */
const image = (fields: Partial<ConstructorParameters<typeof FileAttachment>[0]>) =>
  new FileAttachment({
    fileId: 'f1',
    fileName: 'photo.jpg',
    fileUrl: 'http://127.0.0.1:8788/files/photo.jpg',
    fileSize: 3,
    mimeType: 'image/jpeg',
    ...fields,
  });

describe('saveAttachmentToGallery', () => {
  it.each([
    [
      'allowed, local file',
      new FakeGallery(true, true),
      { localPath: '/cache/p.jpg' },
      [1, 2, 3],
      ['file:/cache/p.jpg'],
      GALLERY_SAVED,
    ],
    [
      'asked and allowed, download',
      new FakeGallery(false, true),
      {},
      [1, 2, 3],
      ['bytes:photo.jpg:3'],
      GALLERY_SAVED,
    ],
    [
      'refused',
      new FakeGallery(false, false),
      { localPath: '/cache/p.jpg' },
      [1],
      [],
      GALLERY_PERMISSION_NEEDED,
    ],
    [
      'download gives nothing',
      new FakeGallery(true, true),
      {},
      undefined,
      [],
      GALLERY_DOWNLOAD_FAILED,
    ],
    [
      'no address at all',
      new FakeGallery(true, true),
      { fileUrl: '' },
      [1],
      [],
      GALLERY_DOWNLOAD_FAILED,
    ],
    [
      'the gallery fails',
      new FakeGallery(true, true, true),
      { localPath: '/cache/p.jpg' },
      [1],
      [],
      GALLERY_SAVE_FAILED,
    ],
  ] as const)('%s', async (_, gallery, fields, bytes, added, toast) => {
    const toasts: string[] = [];
    const fetched: string[] = [];
    await saveAttachmentToGallery(image(fields), {
      gallery,
      fetchBytes: async (url) => {
        fetched.push(url);
        // An undefined `bytes` passes straight through, which is how a row plays a failed
        // download.
        return bytes && new Uint8Array(bytes);
      },
      toast: (m) => toasts.push(m),
    });
    expect(gallery.added).toEqual(added);
    expect(toasts).toEqual([toast]);
    // A local copy must be used without any download.
    if ('localPath' in fields) expect(fetched).toEqual([]);
  });
});

describe('fetchImageBytes on 127.0.0.1', () => {
  let server: http.Server;
  let origin: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // 0xff is not valid UTF-8, so these bytes would come back changed if the answer were decoded
      // as text on the way.
      if (req.url === '/photo.jpg') res.writeHead(200).end(Buffer.from([0xff, 0xd8, 0x00, 0xd9]));
      else res.writeHead(404).end('missing');
    });
    // Port 0 lets the system pick a free port, so the origin can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('gives the image’s bytes as they were served', async () => {
    const bytes = await fetchImageBytes(`${origin}/photo.jpg`);
    expect(bytes && [...bytes]).toEqual([0xff, 0xd8, 0x00, 0xd9]);
  });

  // The addresses are functions because the table is built before `beforeAll` has set `origin`.
  it.each([
    ['an answer outside 2xx', () => `${origin}/gone.jpg`],
    ['an address that is not one', () => 'not a url'],
  ])('gives nothing for %s', async (_name, url) => {
    await expect(fetchImageBytes(url())).resolves.toBeUndefined();
  });
});
