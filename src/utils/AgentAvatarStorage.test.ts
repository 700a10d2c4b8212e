/*
 * Tests how an agent's photo is saved under a name made from the agent id, how its display address
 * changes after an eviction, and how the agent type picks between photo and bundled picture. The
 * phone cases run over `FakeFiles`, a map from path to bytes, and the web cases over
 * `InMemoryAppFiles`. A test that needs a store builds its own, so no saved file carries over to
 * the next. The last group needs no files, as the type check and the photo lookup are passed in as
 * functions.
 */
import * as fc from 'fast-check';

import type { AppFiles } from '../platform/AppFiles';
import { InMemoryAppFiles } from '../platform/AppFiles.web';
import { AgentRecord } from '../models/agent/AgentRecord';
import { DeviceStatus } from '../models/device/DeviceStatus';
import {
  AgentAvatarStorage,
  avatarChoice,
  avatarFileIdOf,
  DEFAULT_AVATAR,
  editAvatarPath,
} from './AgentAvatarStorage';

const DOCS = '/data/app/files';

/** A directory tree in memory that refuses paths which climb out of the documents directory. */
class FakeFiles implements AppFiles {
  /**
   * Keyed by full path. Tests also write to it directly, to put a picked photo in place before
   * `save`.
   */
  readonly contents = new Map<string, Uint8Array>();

  documentsDirectory() {
    return DOCS;
  }
  /**
   * Refuses whole `.` and `..` segments only: `/a/../b` throws, while a name such as
   * `agent_avatar_%2E%2E.jpg` passes.
   */
  private check(path: string) {
    const parts = path.split('/');
    if (parts.includes('..') || parts.includes('.')) throw new Error(`path climbs: ${path}`);
  }
  async exists(path: string) {
    return this.contents.has(path);
  }
  async copy(from: string, to: string) {
    this.check(to);
    const bytes = this.contents.get(from);
    if (!bytes) throw new Error(`no file ${from}`);
    // Stores the same array, not a copy, so tests can use `toBe` to prove that the bytes were not
    // re-encoded.
    this.contents.set(to, bytes);
  }
  async delete(path: string) {
    this.check(path);
    this.contents.delete(path);
  }
  displayUri(path: string) {
    return `file://${path}`;
  }
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('AgentAvatarStorage', () => {
  // The type is compared as text, not as a number: `06` is not custom although it equals 6.
  it.each([
    ['6', true],
    ['06', false],
    ['1', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('isCustomType(%p) is %s', (type, custom) => {
    expect(AgentAvatarStorage.isCustomType(type)).toBe(custom);
  });

  it('keeps one photo per agent as agent_avatar_<id>.jpg with the picked bytes unchanged', async () => {
    const files = new FakeFiles();
    const storage = new AgentAvatarStorage(files);
    files.contents.set('/picked/photo.png', PNG);
    expect(await storage.getLocalPath('tessivanapp_7')).toBeUndefined();

    await storage.save('/picked/photo.png', 'tessivanapp_7');
    const path = `${DOCS}/agent_avatar_tessivanapp_7.jpg`;
    expect(await storage.getLocalPath('tessivanapp_7')).toBe(path);
    expect(files.contents.get(path)).toBe(PNG);

    const newer = new Uint8Array([9]);
    files.contents.set('/picked/other.jpg', newer);
    // A second save for the same agent must replace the first photo, since the path depends on the
    // id alone and not on the source's extension.
    await storage.save('/picked/other.jpg', 'tessivanapp_7');
    expect(files.contents.get(path)).toBe(newer);

    await storage.delete('tessivanapp_7');
    expect(await storage.getLocalPath('tessivanapp_7')).toBeUndefined();
    // Deleting a photo that is already gone must resolve, so callers need not look first.
    await expect(storage.delete('tessivanapp_7')).resolves.toBeUndefined();
  });

  // Characters outside the plain set become percent-escaped UTF-8 bytes, so `小` gives `%E5%B0%8F`.
  // Dots are escaped too, which keeps `..` from surviving as a path segment.
  it.each([
    ['default', 'agent_avatar_default.jpg'],
    ['tessivanapp_writer-2', 'agent_avatar_tessivanapp_writer-2.jpg'],
    ['../../shared_prefs/x', 'agent_avatar_%2E%2E%2F%2E%2E%2Fshared_prefs%2Fx.jpg'],
    ['..', 'agent_avatar_%2E%2E.jpg'],
    ['a\\b', 'agent_avatar_a%5Cb.jpg'],
    ['小秘', 'agent_avatar_%E5%B0%8F%E7%A7%98.jpg'],
  ])('names the file of agent id %p %p', (id, name) => {
    expect(new AgentAvatarStorage(new FakeFiles())._fileNameFor(id)).toBe(name);
  });

  it('keeps every id inside the avatar folder and gives different ids different files', () => {
    const storage = new AgentAvatarStorage(new FakeFiles());
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 400 }),
        fc.string({ unit: 'binary' }),
        (a, b) => {
          const name = storage._fileNameFor(a);
          expect(name).toMatch(/^agent_avatar_[A-Za-z0-9_%.-]*\.jpg$/);
          // The pattern above admits ASCII only, so this length is also the size in bytes, which
          // file systems limit.
          expect(name.length).toBeLessThan(200);
          expect(name).not.toMatch(/[/\\\0]/);
          if (a !== b) expect(avatarFileIdOf(a)).not.toBe(avatarFileIdOf(b));
        },
      ),
    );
  });

  it('names an id too long for a file name by its digest', async () => {
    const files = new FakeFiles();
    const storage = new AgentAvatarStorage(files);
    // 12 characters of prefix padded to 300.
    const long = 'tessivanapp_'.padEnd(300, 'x');
    files.contents.set('/p.jpg', PNG);
    await storage.save('/p.jpg', long);
    const path = await storage.getLocalPath(long);
    // The bare dot marks a digest name. An id's own dots are written `%2E`, so an escaped id
    // cannot produce the same name.
    expect(path).toMatch(new RegExp(`^${DOCS}/agent_avatar_\\.[0-9a-f]{32}\\.jpg$`));
    // Differs from the saved id only by its last `x`; finding nothing shows that the name is not
    // made by cutting the id short.
    expect(await storage.getLocalPath(long.slice(0, 299))).toBeUndefined();
  });

  it('on the web build shows the saved photo from the address it was picked at', async () => {
    const files = new InMemoryAppFiles();
    const storage = new AgentAvatarStorage(files);
    await storage.save('blob:http://127.0.0.1:8081/1234', 'tessivanapp_1');
    const path = await storage.getLocalPath('tessivanapp_1');
    expect(path).toBe('/documents/agent_avatar_tessivanapp_1.jpg');
    expect(files.displayUri(path!)).toBe('blob:http://127.0.0.1:8081/1234');
    await storage.delete('tessivanapp_1');
    expect(await storage.getLocalPath('tessivanapp_1')).toBeUndefined();
  });
});

describe('dropping a cached photo image', () => {
  // `save` reuses the path, so an image cache keyed by address would go on showing the old photo
  // unless the address changes.
  it('gives a replaced phone file a fresh address and tells the listeners', async () => {
    const files = new FakeFiles();
    const storage = new AgentAvatarStorage(files);
    files.contents.set('/p.jpg', PNG);
    await storage.save('/p.jpg', 'tessivanapp_1');
    const path = (await storage.getLocalPath('tessivanapp_1'))!;
    const first = storage.displayUri(path);
    expect(first).toBe(`file://${path}`);
    let heard = 0;
    storage.addListener(() => void (heard += 1));

    storage.evictCachedImage(path);
    // Read between the two evictions, so that the set below can show that each one yields a new
    // address.
    const second = storage.displayUri(path);
    storage.evictCachedImage(path);
    expect(heard).toBe(2);
    expect(new Set([first, second, storage.displayUri(path)]).size).toBe(3);
    expect(storage.displayUri(path).startsWith(`file://${path}?`)).toBe(true);
  });

  // A `blob:` address must stay exact, because with a query added it would no longer resolve.
  it('leaves a browser address as it is: a new photo has a new one anyway', async () => {
    const storage = new AgentAvatarStorage(new InMemoryAppFiles());
    await storage.save('blob:http://127.0.0.1:8081/1', 'a');
    const path = (await storage.getLocalPath('a'))!;
    storage.evictCachedImage(path);
    expect(storage.displayUri(path)).toBe('blob:http://127.0.0.1:8081/1');
  });
});

describe('agent avatar kinds', () => {
  const isCustom = (t: string | undefined) => AgentAvatarStorage.isCustomType(t);

  // `large` changes only the numbered pictures: `abc` gets the same default with it as `undefined`
  // does without it.
  it.each([
    ['6', false, { kind: 'photo' }],
    ['3', false, { kind: 'asset', path: 'assets/images/agent/avatar_3.png' }],
    ['3', true, { kind: 'asset', path: 'assets/images/agent/avatar_large_3.png' }],
    [undefined, false, { kind: 'asset', path: DEFAULT_AVATAR }],
    ['abc', true, { kind: 'asset', path: DEFAULT_AVATAR }],
    ['-1', false, { kind: 'asset', path: DEFAULT_AVATAR }],
  ] as const)('agentType %p (large %s) shows %p', (type, large, choice) => {
    expect(avatarChoice(type, isCustom, large)).toEqual(choice);
  });

  // Unlike `avatarChoice`, a missing type yields the photo path here, and an unreadable one yields
  // `undefined` instead of the default picture.
  it.each([
    ['6', '/docs/agent_avatar_a.jpg'],
    [undefined, '/docs/agent_avatar_a.jpg'],
    ['4', 'assets/images/agent/avatar_4.png'],
    ['x', undefined],
  ])('the editing screen gets for agentType %p the path %p', async (agentType, path) => {
    const record = new AgentRecord(
      { agentId: 'a', agentType, deviceStatus: DeviceStatus.online },
      'VrixChat',
    );
    // The lookup finds a photo every time, so the results for `4` and `x` come from the type and
    // not from a missing file.
    expect(await editAvatarPath(record, isCustom, async () => '/docs/agent_avatar_a.jpg')).toBe(
      path,
    );
  });
});
