/*
 * Lets the user edit an agent's name, the way it addresses the user, and its avatar, holding all
 * changes in component state until Done is pressed. Done first sends the update to the agent's
 * computer; after a success it stores or deletes the local photo, then sets the agent type in the
 * device provider, and then closes the page. A refused update keeps the page open with the input
 * intact. Since the user can leave during any wait, the code checks after each one that the page
 * is still mounted before it goes on.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { imageAsset, requiredImage } from '../config/imageAssets';
import type { AgentRecordFields } from '../models/agent/AgentRecord';
import { errorText } from '../models/relay/StrictJson';
import { mediaPickers, type MediaPickers, type PickedFile } from '../platform/MediaPickers';
import { photoGallery, type PhotoGallery } from '../platform/PhotoGallery';
import { AgentProvider } from '../providers/AgentProvider';
import { DeviceProvider } from '../providers/DeviceProvider';
import { useLookup } from '../providers/RegistryContext';
import { agentAvatarStorage } from '../services/agentAvatarStorageInstance';
import { CnConfigService } from '../services/CnConfigService';
import { CUSTOM_AVATAR_TYPE, DEFAULT_AVATAR } from '../utils/AgentAvatarStorage';
import { debugPrint } from '../utils/debugPrint';
import { ToastUtil } from '../utils/ToastUtil';
import { useMounted } from '../utils/useMounted';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { AvatarPickerSheet, type AvatarPickerAction } from '../widgets/agents/AvatarPickerSheet';
import { pickAvatarPhoto, saveAvatarPhotoToGallery } from '../widgets/agents/avatarPhotos';
import type { ChatStackParamList } from './routes/chatRoutes';
import {
  agentTypeToSend,
  EDIT_AGENT_ADDRESS_HINT,
  EDIT_AGENT_ADDRESS_LABEL,
  EDIT_AGENT_DELETE_PHOTO_FAILED_LOG,
  EDIT_AGENT_DONE,
  EDIT_AGENT_FAILED,
  EDIT_AGENT_NAME_EMPTY,
  EDIT_AGENT_NAME_HINT,
  EDIT_AGENT_NAME_LABEL,
  EDIT_AGENT_SAVE_PHOTO_FAILED_LOG,
  EDIT_AGENT_TITLE,
  editAvatarView,
  editedRecord,
  localTypeAfterDefault,
  targetComputer,
  userNameToSend,
} from './rules/EditAgentScreenRules';

/** What the page does with the agents' photo files. */
export interface EditAgentPhotos {
  save(file: string, agentId: string): Promise<void>;
  /**
   * Undefined means there is no stored photo to point at; the page then skips the cache eviction.
   */
  getLocalPath(agentId: string): Promise<string | undefined>;
  delete(agentId: string): Promise<void>;
  /**
   * Needed after a save, because a new photo can replace the old one under the same path and the
   * image cache would go on showing the old picture.
   */
  evictCachedImage(path: string): void;
  displayUri(path: string): string;
}

/**
 * The record is read on the first render and then kept, while a changed avatarPath is picked up by
 * later renders.
 */
export interface EditAgentScreenProps {
  record: AgentRecordFields;
  /** The avatar the chat showed: an "assets/" image or a photo file; none for the default. */
  avatarPath?: string;
  /** Replaceable for tests; the app's own otherwise. */
  pickers?: Pick<MediaPickers, 'pickImage'>;
  gallery?: PhotoGallery;
  photos?: EditAgentPhotos;
  showToast?: (message: string) => void;
  log?: (line: string) => void;
  isCn?: () => boolean;
}

/** Opacity of the done button while the update runs. */
export const DONE_SAVING_OPACITY = 0.6;
/**
 * Sizes both the touch area and the image; half of it, 40, is the corner radius that makes the
 * avatar a circle.
 */
export const EDIT_AVATAR_SIZE = 80;
const BADGE_SIZE = 24;
const BLUE = '#2F6BFF';

/**
 * Wrapped in a function so that the setting is read when the page opens, not when this module
 * loads.
 */
const defaultIsCn = () => CnConfigService.instance.isCn;

/** Changes an agent's name, how it addresses the user and its photo on its computer. */
export function EditAgentScreen({
  record: fields,
  avatarPath,
  pickers = mediaPickers,
  gallery = photoGallery,
  photos = agentAvatarStorage,
  showToast = ToastUtil.show,
  log = debugPrint,
  isCn = defaultIsCn,
}: EditAgentScreenProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const agents = useLookup(AgentProvider);
  const devices = useLookup(DeviceProvider);
  // The initialiser runs once, so the id and type used by Done stay those the page opened with,
  // even if the parent passes a new record meanwhile.
  const [record] = useState(() => editedRecord(fields, isCn()));
  // Starts from the raw agent name, not from the display name, which can fall back to the agent
  // id. An unnamed agent thus opens with an empty field.
  const [name, setName] = useState(record.agentName ?? '');
  const [address, setAddress] = useState(record.userName ?? '');
  const [isSaving, setSaving] = useState(false);
  const [pickedImage, setPickedImage] = useState<PickedFile | null>(null);
  // A picked photo and this flag exclude each other, because setting one clears the other. With
  // neither set, the avatar is untouched and Done leaves the stored photo alone.
  const [useDefaultAvatar, setUseDefaultAvatar] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Keeps the path that failed instead of a flag, so a different file still gets its own attempt
  // to load.
  const [failedFile, setFailedFile] = useState<string | undefined>(undefined);
  const isMounted = useMounted();
  /** Set from the press on, so a second press before the next frame or after a success sends nothing. */
  const saving = useRef(false);

  // A null photo leaves the previous choice in place, so a cancelled or failed pick does not undo
  // an earlier photo or the chosen default.
  const pick = async (source: 'camera' | 'gallery') => {
    const photo = await pickAvatarPhoto(pickers, source);
    if (!isMounted() || photo === null) return;
    setPickedImage(photo);
    setUseDefaultAvatar(false);
  };

  // Closes the sheet for every answer and then acts on it. Picks and gallery saves run on in the
  // background, which is why they check again that the page is mounted.
  const onSheetAnswer = (action: AvatarPickerAction) => {
    setSheetOpen(false);
    if (!isMounted()) return;
    switch (action) {
      case 'takePhoto':
        void pick('camera');
        return;
      case 'pickGallery':
        void pick('gallery');
        return;
      case 'useDefault':
        setPickedImage(null);
        setUseDefaultAvatar(true);
        return;
      case 'saveImage':
        // Saving works on a freshly picked photo; the avatar the page opened with is not a source
        // for it.
        if (pickedImage === null) return;
        // The promise resolves to the text for the toast, so success and any reported failure are
        // shown the same way.
        void saveAvatarPhotoToGallery(pickedImage, { gallery }).then((text) => {
          if (isMounted()) showToast(text);
        });
        return;
      case 'cancel':
        return;
    }
  };

  // Logs a failure instead of throwing it. The computer has already accepted the update by then,
  // so the caller must still be able to set the local type and close the page.
  const storePhoto = async (photo: PickedFile) => {
    try {
      await photos.save(photo.file.path, record.agentId);
      const path = await photos.getLocalPath(record.agentId);
      if (path !== undefined) photos.evictCachedImage(path);
    } catch (error) {
      log(`${EDIT_AGENT_SAVE_PHOTO_FAILED_LOG}${errorText(error)}`);
    }
  };

  // Like storePhoto, it keeps a file error from stopping the steps that follow a successful
  // update.
  const deletePhoto = async () => {
    try {
      await photos.delete(record.agentId);
    } catch (error) {
      log(`${EDIT_AGENT_DELETE_PHOTO_FAILED_LOG}${errorText(error)}`);
    }
  };

  // Runs the whole save: validate, lock, send, then the photo step, the local type and closing.
  // The lock is released after a refusal but kept after a success.
  const handleDone = async () => {
    const agentName = name.trim();
    // Checked before the lock is taken, so a refused blank name leaves the button ready for the
    // next press.
    if (agentName === '') {
      showToast(EDIT_AGENT_NAME_EMPTY);
      return;
    }
    if (saving.current) return;
    saving.current = true;
    setSaving(true);
    // These are the choices of the render in which Done was pressed. Opening the sheet and
    // choosing again while the update runs changes neither the message nor the photo step.
    const photo = pickedImage;
    const chooseDefault = useDefaultAvatar;
    // A function rather than a value, so the current computer is looked up again after the waits.
    // That matters for a record that names no computer of its own.
    const computer = () => targetComputer(record, devices.currentDeviceId);
    let updated: boolean;
    try {
      updated = await agents.updateAgent(record.agentId, {
        agentType: agentTypeToSend(photo !== null, chooseDefault, record.agentType),
        name: agentName,
        targetDeviceId: computer(),
        userName: userNameToSend(address),
      });
    } catch {
      // A thrown error takes the same path as a refusal: the lock is released and a toast appears.
      updated = false;
    }
    // If the user has gone back meanwhile, the result is dropped: no toast, no photo change, no
    // local type, and no second step back.
    if (!isMounted()) return;
    // The button becomes active again here even after a success, while the photo is still being
    // stored. The ref stays set during that time and blocks further presses.
    setSaving(false);
    if (!updated) {
      saving.current = false;
      // An empty error string must also lead to the general text, so this uses || and not ??.
      showToast(agents.error || EDIT_AGENT_FAILED);
      return;
    }
    // The update is done: the page closes after the photo steps, and sends nothing more.
    if (photo !== null) {
      await storePhoto(photo);
      // Leaving is possible during the copy as well; without this check goBack would run a second
      // time, on whatever page is then open.
      if (!isMounted()) return;
      const id = computer();
      // Also runs when storing failed, since storePhoto does not throw; the local type then still
      // matches the one that was sent.
      if (id !== undefined) devices.updateAgentTypeLocally(id, record.agentId, CUSTOM_AVATAR_TYPE);
    } else if (chooseDefault) {
      await deletePhoto();
      if (!isMounted()) return;
      const id = computer();
      const type = localTypeAfterDefault(record.agentType);
      // An agent without a type yields undefined here and its record stays as it is, whereas types
      // "2" and "6" are written back unchanged.
      if (id !== undefined && type !== undefined) {
        devices.updateAgentTypeLocally(id, record.agentId, type);
      }
    }
    navigation.goBack();
  };

  const view = editAvatarView(pickedImage?.file.path, useDefaultAvatar, avatarPath);
  let avatarSource: ImageSourcePropType;
  if (view.kind === 'picked') {
    avatarSource = { uri: view.path };
  } else if (view.kind === 'asset') {
    // A path that is not among the bundled images falls back to the default avatar instead of
    // rendering an empty source.
    avatarSource = imageAsset(view.path) ?? requiredImage(DEFAULT_AVATAR);
  } else {
    // Once this file has failed to load, the default is shown for as long as the path stays the
    // same.
    avatarSource =
      failedFile === view.path
        ? requiredImage(DEFAULT_AVATAR)
        : { uri: photos.displayUri(view.path) };
  }

  return (
    <KeyboardAvoidingView
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="edit-agent-screen"
    >
      <PageTitleBar
        title={EDIT_AGENT_TITLE}
        onBack={() => navigation.goBack()}
        testID="edit-agent"
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="avatar"
          onPress={() => setSheetOpen(true)}
          style={styles.avatarBox}
          testID="edit-agent-avatar"
        >
          <Image
            source={avatarSource}
            onError={() => {
              // Just stored files are remembered as failed. The state change renders the default
              // image in place of the file, so the broken path is not requested again.
              if (view.kind === 'file') setFailedFile(view.path);
            }}
            style={styles.avatar}
            testID="edit-agent-avatar-image"
          />
          <View style={styles.badge}>
            <CameraIcon />
          </View>
        </Pressable>
        <Text style={styles.displayName} numberOfLines={1} testID="edit-agent-display-name">
          {record.name}
        </Text>
        <Field
          label={EDIT_AGENT_NAME_LABEL}
          hint={EDIT_AGENT_NAME_HINT}
          value={name}
          onChange={setName}
          testID="edit-agent-name"
        />
        <Field
          label={EDIT_AGENT_ADDRESS_LABEL}
          hint={EDIT_AGENT_ADDRESS_HINT}
          value={address}
          onChange={setAddress}
          testID="edit-agent-capability"
        />
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: isSaving, busy: isSaving }}
          disabled={isSaving}
          onPress={() => void handleDone()}
          style={[styles.done, isSaving && { opacity: DONE_SAVING_OPACITY }]}
          testID="edit-agent-done"
        >
          {isSaving ? (
            <ActivityIndicator color="#FFFFFF" size="small" testID="edit-agent-saving" />
          ) : (
            <Text style={styles.doneText}>{EDIT_AGENT_DONE}</Text>
          )}
        </Pressable>
      </View>
      <AvatarPickerSheet
        visible={sheetOpen}
        canSave={pickedImage !== null}
        onAnswer={onSheetAnswer}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * A controlled input with its label: the parent holds the text. It sets no maxLength, so long
 * names and addresses reach handleDone uncut.
 */
function Field({
  label,
  hint,
  value,
  onChange,
  testID,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  testID: string;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor="#9CA3AF"
        multiline={false}
        style={styles.input}
        testID={testID}
      />
    </View>
  );
}

/**
 * The lens is drawn in the badge's own blue, so it looks like a hole in the white camera. The
 * 24-unit drawing is scaled to 14, which makes the lens radius of 4 about 2.3 on screen.
 */
function CameraIcon() {
  return (
    <Svg width={14} height={14} viewBox="0 0 24 24">
      <Path
        d="M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9Z"
        fill="#FFFFFF"
      />
      <Circle cx={12} cy={12.5} r={4} fill={BLUE} />
    </Svg>
  );
}

/** The page as the chat's stack opens it. */
export function EditAgentScreenRoute({
  route,
}: {
  route: { params: ChatStackParamList['EditAgentScreen'] };
}) {
  // Passes just the two route params and leaves the replaceable props out, so the app's own
  // pickers, storage, toast and log are used.
  return <EditAgentScreen record={route.params.record} avatarPath={route.params.avatarPath} />;
}

/**
 * Round shapes rely on radii of half the height: 12 for the 24-high badge and 25 for the 50-high
 * button. Changing the button's height means changing its radius too, as both are written out
 * there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 24, alignItems: 'stretch' },
  avatarBox: {
    alignSelf: 'center',
    width: EDIT_AVATAR_SIZE,
    height: EDIT_AVATAR_SIZE,
  },
  avatar: {
    width: EDIT_AVATAR_SIZE,
    height: EDIT_AVATAR_SIZE,
    borderRadius: EDIT_AVATAR_SIZE / 2,
    backgroundColor: '#F1F5F9',
  },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: BLUE,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  displayName: {
    marginTop: 12,
    marginBottom: 28,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '600',
    color: '#111827',
  },
  field: { marginBottom: 20 },
  label: { fontSize: 15, fontWeight: '500', color: '#111827', marginBottom: 8 },
  input: {
    height: 48,
    borderRadius: 12,
    backgroundColor: '#F3F4F6',
    paddingHorizontal: 14,
    fontSize: 15,
    color: '#111827',
  },
  footer: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16 },
  done: {
    height: 50,
    borderRadius: 25,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
});
