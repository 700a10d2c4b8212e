/*
 * Lays out the message composer and turns taps into callbacks for its owner. The text lives in the
 * controller: typing is written to it, its notification redraws the bar, and the field shows the
 * controller's text again. Chips and pending files come in as props, so a choice made here shows
 * up only once the owner passes new props. The bar itself keeps just view state: whether the panel
 * is open, the field's height, the open menu's entries and whether the keyboard is up.
 */
import { useEffect, useState, type RefObject } from 'react';
import {
  Image,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { requiredImage } from '../../config/imageAssets';
import { useAppLocalizations } from '../../l10n';
import type { ManagedSkillInfo } from '../../models/relay/ManagedSkillInfo';
import { useRegistry } from '../../providers/RegistryContext';
import { SkillService } from '../../services/SkillService';
import { WebSocketService } from '../../services/WebSocketService';
import { debugPrint } from '../../utils/debugPrint';
import { useNotifier } from '../../utils/useNotifier';
import { SkillCategoryIconWidget } from '../SkillCategoryIconWidget';
import { skillMenuEntries, type SkillMenuEntry } from './skillMenu';
import type { TextController } from './TextController';

/** The text field grows with its text up to this height, then scrolls. */
export const INPUT_MAX_HEIGHT = 120;
/**
 * Height of the field before its content is first measured, and the floor for short text
 * afterwards.
 */
const INPUT_MIN_HEIGHT = 40;
/**
 * Laid over the icon images of buttons that are switched off.
 */
const DISABLED_TINT = '#CBD5E1';

/** What the skills menu reads of the skill service. */
export type SkillCache = Pick<SkillService, 'getCachedSkills'>;

/**
 * Only the controller is required. A callback that is not given leaves its control without an
 * effect of its own, though panel entries and menu rows still close what they sit in.
 */
export interface ChatInputBarProps {
  /**
   * Made by the caller and shared with the bar, which is how text set by other code appears in the
   * field.
   */
  controller: TextController;
  /**
   * Attached to the text input itself, so the owner can focus or blur it.
   */
  focusRef?: RefObject<TextInput | null>;
  /** The field and the attach, skills and send controls are usable (off when not given). */
  enabled?: boolean;
  /** Chooses the hint of a disabled bar. */
  isOffline?: boolean;
  /** Lights the send button. */
  hasPendingFiles?: boolean;
  /**
   * Called on every tap while the bar is enabled, even when the button is not lit, and without the
   * text. The owner has to read the controller and cope with empty input.
   */
  onSend?: () => void;
  onCamera?: () => void;
  onGallery?: () => void;
  onLocalFile?: () => void;
  /** Shown as chips above the text field. */
  selectedSkills?: readonly string[];
  /**
   * Gets the bare key, without the slash that the chip shows.
   */
  onSkillRemoved?: (skillKey: string) => void;
  /**
   * Gets the name of the tapped menu entry.
   */
  onSkillSelected?: (skillKey: string) => void;
  /** The skills menu's store row. */
  onOpenSkillStore?: () => void;
  /** The skill cache of the menu; the process-wide skill service by default. */
  skillService?: SkillCache;
  /**
   * Receives the trace lines of chip removal and of building the menu entries.
   */
  log?: (line: string) => void;
}

/** Send button: lit by text that is not only blanks, chosen files or a skill chip. */
export function isSendActive(text: string, hasPendingFiles: boolean, skills?: readonly string[]) {
  // Trimming serves the test only and leaves the text as typed. Text " \n " with no files is
  // inactive when skills is undefined or empty, and active as soon as skills holds one key.
  return text.trim() !== '' || hasPendingFiles || (skills !== undefined && skills.length > 0);
}

/**
 * The composer at the bottom of the chat: skill chips, a growing text field, the attach toggle,
 * the skills button and the send button, the attachment panel and the AI-content note. It decides
 * nothing about sending; it reports the user's choices to its owner.
 */
export function ChatInputBar({
  controller,
  focusRef,
  enabled = false,
  isOffline = false,
  hasPendingFiles = false,
  onSend,
  onCamera,
  onGallery,
  onLocalFile,
  selectedSkills,
  onSkillRemoved,
  onSkillSelected,
  onOpenSkillStore,
  skillService,
  log = debugPrint,
}: ChatInputBarProps) {
  const l10n = useAppLocalizations();
  // The bottom inset keeps the bar clear of the system area at the screen's edge. An open keyboard
  // covers that area, so only the 6 remains then: an inset of 34 gives a padding of 40 with the
  // keyboard closed and 6 with it open.
  const insets = useSafeAreaInsets();
  const keyboardOpen = useKeyboardOpen();
  const [panelOpen, setPanelOpen] = useState(false);
  // The field is controlled: the bar redraws with each change of the text.
  useNotifier(controller);

  // An enabled bar shows the normal hint whatever isOffline says.
  const hint = enabled
    ? l10n.chatInputHint
    : isOffline
      ? l10n.chatInputOfflineHint
      : l10n.chatInputInstallHint;
  // Drives the send image and the accessibility state only; it does not block the tap, which
  // depends on enabled.
  const active = isSendActive(controller.text, hasPendingFiles, selectedSkills);
  // Shared by the three panel entries. The close is requested before the action runs, so the panel
  // does not stay open behind whatever the action brings up; without an action the tap just closes
  // it.
  const runPanelEntry = (action?: () => void) => {
    setPanelOpen(false);
    action?.();
  };

  // Each chip uses its skill key as its React key, so selectedSkills must not hold the same key
  // twice.
  return (
    <View
      style={[styles.area, { paddingBottom: keyboardOpen ? 6 : insets.bottom + 6 }]}
      testID="chat-input-bar"
    >
      <View style={styles.card}>
        {selectedSkills && selectedSkills.length > 0 ? (
          <View style={styles.chips}>
            {selectedSkills.map((key) => (
              <View key={key} style={styles.chip} testID={`skill-chip-${key}`}>
                <Text style={styles.chipText}>/{key}</Text>
                <Pressable
                  onPress={() => {
                    log(`[ChatInputBar] 移除技能标签: ${key}`);
                    // The chip is not taken away here; it goes when the owner passes a list
                    // without this key.
                    onSkillRemoved?.(key);
                  }}
                  hitSlop={8}
                  accessibilityRole="button"
                  accessibilityLabel={`remove /${key}`}
                  style={styles.chipClose}
                >
                  <Svg width={10} height={10} viewBox="0 0 10 10">
                    <Path
                      d="M2.5 2.5 L7.5 7.5 M7.5 2.5 L2.5 7.5"
                      stroke="#FFFFFF"
                      strokeWidth={1.5}
                      strokeLinecap="round"
                    />
                  </Svg>
                </Pressable>
              </View>
            ))}
          </View>
        ) : null}
        <GrowingField controller={controller} focusRef={focusRef} enabled={enabled} hint={hint} />
        <View style={styles.controls}>
          <IconButton
            image={
              panelOpen ? 'assets/images/chat/icon_close.png' : 'assets/images/profile/add_icon.png'
            }
            enabled={enabled}
            onPress={() => setPanelOpen((open) => !open)}
            label={panelOpen ? 'close attachments' : 'attach'}
            testID="chat-attach"
          />
          <SkillMenuButton
            enabled={enabled}
            skillService={skillService}
            onSkillSelected={onSkillSelected}
            onOpenSkillStore={onOpenSkillStore}
            log={log}
          />
          <View style={styles.spacer} />
          <Pressable
            onPress={enabled ? onSend : undefined}
            disabled={!enabled}
            accessibilityRole="button"
            accessibilityLabel="send"
            accessibilityState={{ disabled: !enabled || !active }}
            testID="chat-send"
          >
            <Image
              source={requiredImage(
                active
                  ? 'assets/images/profile/send_btn_icon_p.png'
                  : 'assets/images/profile/send_btn_icon_n.png',
              )}
              style={styles.send}
              testID={active ? 'chat-send-active' : 'chat-send-inactive'}
            />
          </Pressable>
        </View>
      </View>
      {panelOpen ? (
        <View style={styles.panel} testID="attachment-panel">
          <AttachmentItem
            image="assets/images/chat/icon_camera.png"
            label={l10n.chatAttachCamera}
            onPress={() => runPanelEntry(onCamera)}
          />
          <AttachmentItem
            image="assets/images/chat/icon_album.png"
            label={l10n.chatAttachGallery}
            onPress={() => runPanelEntry(onGallery)}
          />
          <AttachmentItem
            image="assets/images/chat/icon_local_file.png"
            label={l10n.chatAttachLocalFile}
            onPress={() => runPanelEntry(onLocalFile)}
          />
        </View>
      ) : null}
      <Text style={styles.note}>{l10n.chatAiGenerated}</Text>
    </View>
  );
}

/**
 * Text field bound to the controller in both directions. It does not listen to the controller
 * itself but relies on ChatInputBar redrawing it after each notification; without that redraw the
 * value prop would stay behind what was typed. Selection also comes from the controller, and each
 * selection change in the field calls its releaseSelection.
 */
function GrowingField({
  controller,
  focusRef,
  enabled,
  hint,
}: {
  controller: TextController;
  focusRef?: RefObject<TextInput | null>;
  enabled: boolean;
  hint: string;
}) {
  // Follows the measured content, rounded up so that a fraction does not cut the last line, and
  // held between 40 and 120: 20 gives 40, 66.3 gives 67, 150 gives 120. Scrolling is on from
  // exactly 120. Since the state sits here, a new height redraws the field and not the whole bar.
  const [height, setHeight] = useState(INPUT_MIN_HEIGHT);
  // With submitBehavior set to newline the return key inserts a line break and neither submits nor
  // drops the focus, so sending is left to the button.
  return (
    <TextInput
      ref={focusRef}
      value={controller.text}
      selection={controller.selection}
      onChangeText={(text) => controller.onUserEdit(text)}
      onSelectionChange={() => controller.releaseSelection()}
      onContentSizeChange={({ nativeEvent }) =>
        setHeight(
          Math.min(
            INPUT_MAX_HEIGHT,
            Math.max(INPUT_MIN_HEIGHT, Math.ceil(nativeEvent.contentSize.height)),
          ),
        )
      }
      multiline
      submitBehavior="newline"
      editable={enabled}
      placeholder={hint}
      placeholderTextColor="#94A3B8"
      scrollEnabled={height >= INPUT_MAX_HEIGHT}
      style={[styles.input, { height }]}
      testID="chat-input"
    />
  );
}

/**
 * Image button used by the attach toggle and the skills button. While off it loses its handler, is
 * marked disabled for accessibility and has its image tinted grey. The hitSlop of 6 on each side
 * widens the 28 box to a touch area of 40.
 */
function IconButton({
  image,
  enabled,
  onPress,
  label,
  testID,
}: {
  image: string;
  enabled: boolean;
  onPress: () => void;
  label: string;
  testID: string;
}) {
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      hitSlop={6}
      style={styles.iconButton}
      testID={testID}
    >
      <Image
        source={requiredImage(image)}
        style={[styles.icon, !enabled && { tintColor: DISABLED_TINT }]}
      />
    </Pressable>
  );
}

/**
 * One tile of the attachment panel; the tiles share the row's width equally. It does not close the
 * panel itself: the bar does that by wrapping each action in runPanelEntry.
 */
function AttachmentItem({
  image,
  label,
  onPress,
}: {
  image: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} style={styles.panelItem} accessibilityRole="button">
      <Image source={requiredImage(image)} style={styles.panelIcon} />
      <Text style={styles.panelLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The skills button together with the menu it opens. The entries are a snapshot taken at the tap,
 * so a list cached while the menu is open shows up at the next opening.
 */
function SkillMenuButton({
  enabled,
  skillService,
  onSkillSelected,
  onOpenSkillStore,
  log,
}: {
  enabled: boolean;
  skillService?: SkillCache;
  onSkillSelected?: (skillKey: string) => void;
  onOpenSkillStore?: () => void;
  log: (line: string) => void;
}) {
  const l10n = useAppLocalizations();
  const registry = useRegistry();
  // Holds both the rows and the open state: null means closed, while an array, even an empty one,
  // means open. That is why the menu can open with the store row alone.
  const [entries, setEntries] = useState<SkillMenuEntry[] | null>(null);
  const open = () => {
    // The process-wide service, made from the root's relay client on first use.
    const service = skillService ?? SkillService.of(registry.get(WebSocketService));
    // Undefined until a list has been fetched; skillMenuEntries accepts that and still returns an
    // array, so the menu opens all the same.
    const cached: readonly ManagedSkillInfo[] | undefined = service.getCachedSkills();
    setEntries(skillMenuEntries(cached, log));
  };
  // Shared by the barrier, the system's close request (such as the Android back button) and both
  // kinds of menu row.
  const close = () => setEntries(null);
  // The barrier fills the screen and comes before the menu, so the menu lies on top and gets its
  // own taps, while a tap anywhere else closes it. In the other order the barrier would cover the
  // rows.
  return (
    <>
      <IconButton
        image="assets/images/profile/select_skills.png"
        enabled={enabled}
        onPress={open}
        label="skills"
        testID="chat-skills"
      />
      <Modal visible={entries !== null} transparent animationType="fade" onRequestClose={close}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          testID="skills-menu-barrier"
          accessibilityLabel="close"
        />
        <View style={styles.menu} testID="skills-menu">
          <ScrollView style={styles.menuList} persistentScrollbar showsVerticalScrollIndicator>
            {(entries ?? []).map((entry, index) => (
              <View key={`${index}:${entry.name}`}>
                {index > 0 ? <View style={styles.divider} /> : null}
                <Pressable
                  onPress={() => {
                    // Closed first, so the menu is not left over whatever the owner shows next.
                    // The name passed on is the skill's key where it has one: a skill named "Q
                    // name" with key q reports q.
                    close();
                    onSkillSelected?.(entry.name);
                  }}
                  style={styles.menuRow}
                  accessibilityRole="button"
                  testID={`skills-menu-item-${entry.name}`}
                >
                  <SkillCategoryIconWidget category={entry.category} size={40} iconSize={20} />
                  <View style={styles.menuText}>
                    <Text style={styles.menuTitle} numberOfLines={1}>
                      {entry.name}
                    </Text>
                    <Text style={styles.menuDescription} numberOfLines={1}>
                      {entry.description}
                    </Text>
                  </View>
                </Pressable>
              </View>
            ))}
          </ScrollView>
          {entries && entries.length > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            onPress={() => {
              // The modal lies above the app's screens, so left open it would cover the store that
              // the callback may bring up.
              close();
              onOpenSkillStore?.();
            }}
            style={styles.menuRow}
            accessibilityRole="button"
            testID="skills-menu-store"
          >
            <Image
              source={requiredImage('assets/images/profile/skills_store.png')}
              style={styles.storeIcon}
            />
            <Text style={styles.menuTitle}>{l10n.chatSkillsStore}</Text>
          </Pressable>
        </View>
      </Modal>
    </>
  );
}

/**
 * Tells whether the keyboard is up, for the bar's bottom padding. The "did" events are used
 * because Android does not send the "will" ones; the value therefore changes once the keyboard has
 * finished moving.
 */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    // Without the removal both listeners would outlive the bar and go on calling its state setter.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return open;
}

/**
 * One line in input takes 22 plus twice 8, so 38, just under the smallest height; the largest
 * leaves 104 for text, between four and five lines. The menu sits at fixed offsets from the
 * modal's edges, not measured from its button, so moving the button means changing left and bottom
 * too. The flexShrink of menuList makes a long list scroll within the 300 limit instead of pushing
 * the store row out.
 */
const styles = StyleSheet.create({
  area: { backgroundColor: '#FFFFFF', paddingHorizontal: 12, paddingTop: 6 },
  card: {
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 8,
    shadowColor: '#0F172A',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E2E8F0',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingLeft: 10,
    paddingRight: 6,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: '#EFF6FF',
  },
  chipText: { fontSize: 13, fontWeight: '700', color: '#1D4ED8' },
  chipClose: {
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: '#93C5FD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    fontSize: 16,
    lineHeight: 22,
    color: '#0F172A',
    paddingVertical: 8,
    paddingHorizontal: 2,
    textAlignVertical: 'top',
    borderWidth: 0,
    outlineStyle: 'none',
  } as never,
  controls: { flexDirection: 'row', alignItems: 'center', gap: 14, marginTop: 4 },
  spacer: { flex: 1 },
  iconButton: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  send: { width: 34, height: 34 },
  panel: { flexDirection: 'row', paddingTop: 12, paddingBottom: 4 },
  panelItem: { flex: 1, alignItems: 'center', gap: 6 },
  panelIcon: { width: 48, height: 48 },
  panelLabel: { fontSize: 12, color: '#475569' },
  note: { textAlign: 'center', fontSize: 10, color: '#CBD5E1', marginTop: 6 },
  menu: {
    position: 'absolute',
    left: 70,
    bottom: 130,
    width: 240,
    maxHeight: 300,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    shadowColor: '#0F172A',
    shadowOpacity: 0.16,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
    overflow: 'hidden',
  },
  menuList: { flexGrow: 0, flexShrink: 1 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  menuText: { flex: 1 },
  menuTitle: { fontSize: 14, fontWeight: '600', color: '#0F172A' },
  menuDescription: { fontSize: 12, color: '#94A3B8', marginTop: 2 },
  storeIcon: { width: 24, height: 24, marginHorizontal: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E2E8F0' },
});
