import { useEffect, useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

import { imageAsset, requiredImage } from '../../config/imageAssets';
import { agentAvatarStorage } from '../../services/agentAvatarStorageInstance';
import { AgentAvatarStorage, avatarChoice, DEFAULT_AVATAR } from '../../utils/AgentAvatarStorage';

/** What the avatar reads of the photo storage. */
export interface AvatarPhotos {
  isCustomType(agentType: string | undefined): boolean;
  getLocalPath(agentId: string): Promise<string | undefined>;
  displayUri(path: string): string;
  /** Calls `listener` whenever a photo's cached image is dropped; answers the unsubscribe. */
  onPhotoChanged?(listener: () => void): () => void;
}

/**
 * One shared object, because the effects below depend on its identity: a new object on each render
 * would subscribe and look the photo up again each time.
 */
export const defaultAvatarPhotos: AvatarPhotos = {
  isCustomType: (type) => AgentAvatarStorage.isCustomType(type),
  getLocalPath: (id) => agentAvatarStorage.getLocalPath(id),
  displayUri: (path) => agentAvatarStorage.displayUri(path),
  onPhotoChanged: (listener) => {
    agentAvatarStorage.addListener(listener);
    return () => agentAvatarStorage.removeListener(listener);
  },
};

/**
 * An agent's round avatar: its photo for the custom type, the built-in image of its type number,
 * else (and whenever an image cannot be shown) the default image.
 */
export function AgentAvatar({
  agentId,
  agentType,
  size,
  large = false,
  photos = defaultAvatarPhotos,
  testID,
}: {
  agentId: string;
  agentType: string | undefined;
  size: number;
  large?: boolean;
  photos?: AvatarPhotos;
  testID?: string;
}) {
  const choice = avatarChoice(agentType, (t) => photos.isCustomType(t), large);
  const [photo, setPhoto] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [photoRevision, setPhotoRevision] = useState(0);
  // The effects depend on this boolean, so they do not rerun merely because `choice` is another
  // object.
  const wantsPhoto = choice.kind === 'photo';
  useEffect(() => {
    if (!wantsPhoto || !photos.onPhotoChanged) return;
    return photos.onPhotoChanged(() => {
      // A replaced photo gets a new chance even if the earlier one failed to load. The revision is
      // needed as well, since the agent id stays the same and would not rerun the lookup.
      setFailed(false);
      setPhotoRevision((r) => r + 1);
    });
  }, [wantsPhoto, photos]);
  useEffect(() => {
    if (!wantsPhoto) return;
    // The cleanup clears this flag, so a slow lookup for an earlier agent or revision cannot
    // overwrite the result of a later one.
    let live = true;
    photos.getLocalPath(agentId).then(
      (path) => {
        if (live) setPhoto(path === undefined ? undefined : photos.displayUri(path));
      },
      () => {
        if (live) setPhoto(undefined);
      },
    );
    return () => {
      live = false;
    };
  }, [agentId, wantsPhoto, photos, photoRevision]);

  // Starts from the default image, which stays in place when loading failed, when no photo is
  // known yet or when the app lacks the chosen asset.
  let source: ImageSourcePropType = requiredImage(DEFAULT_AVATAR);
  if (!failed) {
    if (choice.kind === 'photo') {
      if (photo) source = { uri: photo };
    } else {
      source = imageAsset(choice.path) ?? source;
    }
  }
  return (
    <Image
      source={source}
      onError={() => setFailed(true)}
      style={[styles.round, { width: size, height: size, borderRadius: size / 2 }]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  round: { backgroundColor: '#F1F5F9' },
});
