/*
 * Checks how an agent photo is picked, how its real format is found and how it is saved to the
 * gallery. A fake gallery holds the permission state and records what is added, and `picked` wraps
 * raw bytes as a picked file. The save tests inject the gallery and, where the name matters, the
 * clock, so the file name can be compared exactly.
 */
import { localFileFromBytes } from '../../platform/LocalFile';
import type { PickedFile } from '../../platform/MediaPickers';
import type { PhotoGallery } from '../../platform/PhotoGallery';
import {
  AVATAR_MAX_EDGE,
  AVATAR_SAVE_FAILED,
  AVATAR_SAVED,
  imageExtensionOf,
  pickAvatarPhoto,
  saveAvatarPhotoToGallery,
} from './avatarPhotos';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
/**
 * The four 9s fill the length field, which the signature leaves open, so they must not affect the
 * match.
 */
const WEBP = [0x52, 0x49, 0x46, 0x46, 9, 9, 9, 9, 0x57, 0x45, 0x42, 0x50];
const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];
const UNKNOWN = [1, 2, 3, 4];

describe('imageExtensionOf', () => {
  // Bytes win over the name, and the name counts only when no signature fits. "HEIC" is
  // lower-cased, "jpeg" becomes "jpg", and a name without a dot ends at "jpg". A single byte is
  // shorter than every signature, so that row also falls back to the name.
  it.each([
    ['PNG bytes under a .jpg name', PNG, 'photo.jpg', 'png'],
    ['JPEG bytes', JPEG, 'IMG_1.png', 'jpg'],
    ['WebP bytes', WEBP, 'x', 'webp'],
    ['GIF bytes', GIF, 'x.jpg', 'gif'],
    ['unknown bytes, an image name', UNKNOWN, 'shot.HEIC', 'heic'],
    ['unknown bytes, a .jpeg name', UNKNOWN, 'a.jpeg', 'jpg'],
    ['unknown bytes, no usable name', UNKNOWN, 'blob:http://x/1', 'jpg'],
    ['too few bytes for any signature', [0x89], 'a.webp', 'webp'],
  ])('%s gives %s', (_case, head, name, extension) => {
    expect(imageExtensionOf(new Uint8Array(head), name)).toBe(extension);
  });
});

class FakeGallery implements PhotoGallery {
  readonly added: { name: string; bytes: number[] }[] = [];
  constructor(
    private allowed: boolean,
    private grantsOnRequest = false,
    private failing = false,
  ) {}
  async canAdd() {
    return this.allowed;
  }
  async requestAdd() {
    // The request replaces the permission with the answer fixed at construction, so a gallery can
    // start refused and become allowed.
    this.allowed = this.grantsOnRequest;
    return this.allowed;
  }
  /**
   * Throwing here makes a save that goes by file instead of by bytes end in the failure text,
   * which the success tests would notice.
   */
  async addFile(): Promise<void> {
    throw new Error('the avatar is saved from its bytes');
  }
  async addImageBytes(bytes: Uint8Array, name: string) {
    if (this.failing) throw new Error('disk full');
    // Copied into a plain array so that it compares equal to the byte constants above.
    this.added.push({ name, bytes: [...bytes] });
  }
}

const picked = (bytes: number[], name: string): PickedFile => ({
  file: localFileFromBytes(new Uint8Array(bytes), `/cache/${name}`),
  name,
});

describe('saveAvatarPhotoToGallery', () => {
  it('adds the bytes unchanged, named by the time and their real format', async () => {
    const gallery = new FakeGallery(true);
    const text = await saveAvatarPhotoToGallery(picked(PNG, 'avatar.jpg'), {
      gallery,
      now: () => 1700000000123,
    });
    expect(text).toBe(AVATAR_SAVED);
    expect(gallery.added).toEqual([{ name: 'avatar_1700000000123.png', bytes: PNG }]);
  });

  // The first gallery stops before any bytes are read, the second throws while adding. Both must
  // end in the same text, with no exception reaching the caller.
  it.each([
    ['permission refused', new FakeGallery(false, false)],
    ['the gallery failing', new FakeGallery(true, true, true)],
  ])('answers the failure text on %s and adds nothing', async (_case, gallery) => {
    expect(await saveAvatarPhotoToGallery(picked(JPEG, 'a.jpg'), { gallery })).toBe(
      AVATAR_SAVE_FAILED,
    );
    expect(gallery.added).toEqual([]);
  });

  it('asks for the permission once and saves when it is given', async () => {
    // `canAdd` answers false at first, so the save can only succeed through the request.
    const gallery = new FakeGallery(false, true);
    expect(await saveAvatarPhotoToGallery(picked(JPEG, 'a.jpg'), { gallery, now: () => 5 })).toBe(
      AVATAR_SAVED,
    );
    expect(gallery.added.map((a) => a.name)).toEqual(['avatar_5.jpg']);
  });
});

describe('pickAvatarPhoto', () => {
  it('asks for an image of at most 800 pixels each way and passes it on', async () => {
    const asked: unknown[] = [];
    const photo = picked(JPEG, 'a.jpg');
    const result = await pickAvatarPhoto(
      {
        pickImage: async (source, options) => {
          asked.push([source, options]);
          return photo;
        },
      },
      'camera',
    );
    // Compares by identity: the picker's own object comes back, not a copy.
    expect(result).toBe(photo);
    expect(asked).toEqual([['camera', { maxEdge: AVATAR_MAX_EDGE }]]);
    expect(AVATAR_MAX_EDGE).toBe(800);
  });

  it('turns a failing picker into no photo', async () => {
    const failing = {
      pickImage: async (): Promise<PickedFile | null> => {
        throw new Error('没有相机权限');
      },
    };
    // The picker's error text is dropped, so a caller sees the same null as for a cancelled pick.
    expect(await pickAvatarPhoto(failing, 'gallery')).toBeNull();
  });
});
