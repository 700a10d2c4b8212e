/*
 * Draws the agent form and turns page choices, typing and the submit button into one creation
 * request. Avatar taps and settled scrolls meet in `choosePage`, which refills the fields and
 * resets the record of user edits. Most values live twice, as React state for drawing and as refs
 * that handlers and resumed async code read at once, so the setter helpers must write both.
 * `handleCreate` passes the refs to `decideCreate`, sends the result through AgentProvider, then
 * stores a picked photo and returns to the list. Defaults, labels, ids and failure texts are
 * decided by the imported rule functions, which leaves order and timing to the component.
 */
import {
  type ParamListBase,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../l10n';
import { type AgentTemplate, AgentTemplates } from '../models/agent/AgentTemplates';
import { CreateAgentAction } from '../models/analytics/CreateAgentAction';
import { CreateAgentField } from '../models/analytics/CreateAgentField';
import { CreateAgentSource } from '../models/analytics/CreateAgentSource';
import { errorText } from '../models/relay/StrictJson';
import { type PhotoGallery, photoGallery } from '../platform/PhotoGallery';
import { type MediaPickers, mediaPickers, type PickedFile } from '../platform/MediaPickers';
import { AgentProvider, failureText } from '../providers/AgentProvider';
import { DeviceProvider } from '../providers/DeviceProvider';
import { useLookup } from '../providers/RegistryContext';
import { agentAvatarStorage } from '../services/agentAvatarStorageInstance';
import { AnalyticsService } from '../services/AnalyticsService';
import { debugPrint } from '../utils/debugPrint';
import { ToastUtil } from '../utils/ToastUtil';
import { useMounted } from '../utils/useMounted';
import { agentAvatarSource } from '../widgets/agents/agentImages';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { AvatarPickerSheet, type AvatarPickerAction } from '../widgets/agents/AvatarPickerSheet';
import { pickAvatarPhoto, saveAvatarPhotoToGallery } from '../widgets/agents/avatarPhotos';
import { CreateAgentAvatarItem } from '../widgets/agents/CreateAgentAvatarItem';
import {
  AGENT_CREATED_PARAM,
  AGENT_LIST_SCREEN,
  type AgentStackParamList,
} from './routes/agentRoutes';
import {
  type AgentFields,
  agentDescription,
  ANALYTICS_FIELD,
  avatarLabel,
  createAgentType,
  type CreateFailure,
  decideCreate,
  EMPTY_FIELDS,
  failureAction,
  failureToastText,
  type FieldKey,
  missingFieldText,
  reportTemplateId,
  targetDeviceOf,
  templateFields,
  templateOfPage,
} from './rules/CreateAgentScreenRules';

/** Each pager page takes this share of the width, so the neighbours show beside the centred one. */
export const PAGER_VIEWPORT_FRACTION = 0.35;

/** The pager counts as settled on a page once it has not scrolled for this long. */
export const PAGER_SETTLE_MS = 150;

/** The prompt field shows at least this many lines. */
export const PROMPT_MIN_LINES = 8;
/**
 * Serves both as the line height and in the prompt's minimum height, so the promised number of
 * lines stays true if it changes.
 */
const PROMPT_LINE_HEIGHT = 20;

/**
 * The result is typed as unknown because the screen ignores it; a plain value and a promise are
 * both accepted, and a throw or rejection is swallowed by `report`.
 */
export interface CreateAgentAnalytics {
  reportCreateAgent(
    action: CreateAgentAction,
    source: CreateAgentSource,
    templateId: number,
    options?: { fieldName?: CreateAgentField },
  ): unknown;
}

/**
 * `file` is the picked photo's path. A rejection is logged by the screen and does not prevent it
 * from closing.
 */
export interface CreateAgentAvatars {
  save(file: string, agentId: string): Promise<void>;
}

/**
 * `afterFirstFrame` must return a cancel function, since the unmount cleanup calls it without a
 * check. It and `prefetchImage` are used only when the screen starts, so later changes to them
 * have no effect.
 */
export interface CreateAgentScreenProps {
  /** Replaceable for tests; the app's instances otherwise. */
  pickers?: Pick<MediaPickers, 'pickImage'>;
  gallery?: PhotoGallery;
  avatars?: CreateAgentAvatars;
  analytics?: CreateAgentAnalytics;
  showToast?: (message: string) => void;
  log?: (line: string) => void;
  /** The first-frame wait; the platform's next animation frame unless replaced. */
  afterFirstFrame?: (run: () => void) => () => void;
  /** Starts decoding an avatar image ahead of use. */
  prefetchImage?: (source: ImageSourcePropType) => void;
}

const nextFrame = (run: () => void) => {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

/**
 * Guards against both ways of failing: the outer try takes a synchronous throw, the inner catch a
 * rejected prefetch. A source that resolves to no address is skipped.
 */
function prefetchAsset(source: ImageSourcePropType): void {
  try {
    const uri = Image.resolveAssetSource(source)?.uri;
    if (uri) void Promise.resolve(Image.prefetch(uri)).catch(() => {});
  } catch {
    // A picture that cannot be decoded early is decoded when it shows.
  }
}

/**
 * Shared by the prefetch and the drawing, so both ask for an avatar with the same path.
 */
const assetUri = (path: string) => path;

/**
 * A missing or unknown code counts as the bottom of the agent list, so a route opened without
 * params still gives a valid source for the reports.
 */
function sourceOf(code: number | undefined): CreateAgentSource {
  return CreateAgentSource.values.find((s) => s.id === code) ?? CreateAgentSource.agentListBottom;
}

/**
 * The page on which the user creates an agent on the current computer: a custom agent or one of
 * the templates, its name, how it addresses the user and its prompt. Closes with the agent list's
 * created answer after a successful creation, with nothing otherwise.
 */
export function CreateAgentScreen({
  pickers = mediaPickers,
  gallery = photoGallery,
  avatars = agentAvatarStorage,
  analytics = AnalyticsService.instance,
  showToast = ToastUtil.show,
  log = debugPrint,
  afterFirstFrame = nextFrame,
  prefetchImage = prefetchAsset,
}: CreateAgentScreenProps) {
  const l10n = useAppLocalizations();
  const texts = l10n.texts;
  const agents = useLookup(AgentProvider);
  const devices = useLookup(DeviceProvider);
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<AgentStackParamList, 'CreateAgentScreen'>>();
  const source = sourceOf(route.params?.source);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // At a window width of 400 a page is 140 wide. Snapping, scrolling and page detection all use
  // this one value, so they stay in step when the window changes size.
  const itemWidth = width * PAGER_VIEWPORT_FRACTION;

  // Built once by the lazy initializer and kept for the life of the screen; a later change of
  // `texts` does not rebuild the names and prompts.
  const [templates] = useState<readonly AgentTemplate[]>(() => AgentTemplates.getTemplates(texts));
  const [fields, setFieldsState] = useState<AgentFields>(EMPTY_FIELDS);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [pickedImage, setPickedImageState] = useState<PickedFile | null>(null);
  const [isCreating, setCreating] = useState(false);
  const [nameEdited, setNameEdited] = useState(false);
  const [sheetVisible, setSheetVisible] = useState(false);

  // The refs below mirror the state of the same name. A handler that runs before the next render,
  // or goes on after an await, would otherwise see the values of an older render.
  const fieldsRef = useRef<AgentFields>(EMPTY_FIELDS);
  const selectedRef = useRef(0);
  const pickedRef = useRef<PickedFile | null>(null);
  // Set at once on submit, whereas the disabled button takes effect only with the next render. It
  // is what stops a quick second tap.
  const creatingRef = useRef(false);
  // The values last filled in by the screen, empty on the custom page. Blur and submit compare the
  // fields with them to tell an edit from an untouched default.
  const templateValues = useRef<AgentFields>(EMPTY_FIELDS);
  // Decides which id is reported: the template's while false, the one for custom agents once true.
  // Choosing a page resets it.
  const userModified = useRef(false);
  // Raised only inside `writeProgrammatically`. While it is up, a name change does not count as
  // typed by the user.
  const isFillingTemplate = useRef(false);
  const isProgrammaticChange = useRef(false);
  const isMounted = useMounted();
  const pager = useRef<ScrollView>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The ref is written first, so code that reads the fields before the next render already finds
  // the new text.
  const setFields = (next: AgentFields) => {
    fieldsRef.current = next;
    setFieldsState(next);
  };
  // The ref matters for `handleCreate`, which looks at the photo only after the relay has
  // answered.
  const setPickedImage = (next: PickedFile | null) => {
    pickedRef.current = next;
    setPickedImageState(next);
  };

  // Read from the refs at the moment of the call. On page 3 it gives 9 while the template is
  // untouched and 99 after an edit.
  const currentReportId = () =>
    reportTemplateId({
      userModified: userModified.current,
      templates,
      selectedIndex: selectedRef.current,
    });

  // The default id is worked out on each call, so callers must update the selected page and the
  // modified flag beforehand. The try covers a synchronous throw, the catch a rejection.
  const report = (
    action: CreateAgentAction,
    templateId: number = currentReportId(),
    fieldName?: CreateAgentField,
  ) => {
    try {
      const options = fieldName ? { fieldName } : undefined;
      void Promise.resolve(analytics.reportCreateAgent(action, source, templateId, options)).catch(
        () => {},
      );
    } catch {
      // Usage reports never break the screen.
    }
  };

  /** Writes fields from the screen itself, so that neither listener takes it for the user. */
  const writeProgrammatically = (next: AgentFields, { filling }: { filling: boolean }) => {
    isFillingTemplate.current = filling;
    isProgrammaticChange.current = true;
    setFields(next);
    isFillingTemplate.current = false;
    isProgrammaticChange.current = false;
  };

  // The custom page has no template, so the call made at the start leaves the form as it is.
  const fillFromTemplate = (page: number) => {
    const template = templateOfPage(templates, page);
    if (!template) return;
    setNameEdited(false);
    userModified.current = false;
    const values = templateFields(template);
    writeProgrammatically(values, { filling: true });
    // The filled values become the new baseline; against the old one, leaving an untouched field
    // would be reported as an edit.
    templateValues.current = values;
  };

  // Expects a page from 0 to the number of templates and overwrites whatever was typed, so callers
  // first check that the page really changes.
  const choosePage = (page: number) => {
    // Must come before the report below, whose id is looked up through this ref; otherwise the
    // previously selected page would be reported.
    selectedRef.current = page;
    setSelectedIndex(page);
    if (page >= 1) {
      fillFromTemplate(page);
      report(CreateAgentAction.selectTemplate);
      return;
    }
    // Back on the custom page the fields, the baseline and both edit marks start afresh. No
    // template was selected, so nothing is reported.
    writeProgrammatically(EMPTY_FIELDS, { filling: true });
    templateValues.current = EMPTY_FIELDS;
    setNameEdited(false);
    userModified.current = false;
  };

  useEffect(() => {
    for (const template of templates) {
      prefetchImage(agentAvatarSource(template.avatarPath, assetUri));
    }
    fillFromTemplate(selectedRef.current);
    // Waits for a frame so that the report stands for a page that was shown, and checks that the
    // screen is still there when the frame comes.
    const cancelFrame = afterFirstFrame(() => {
      if (isMounted()) report(CreateAgentAction.showCreatePage);
    });
    // A frame or settle timer that is still pending would otherwise run its callback after the
    // screen has gone.
    return () => {
      cancelFrame();
      clearTimeout(settleTimer.current);
    };
    // Runs once: the screen's start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The offset that centres a page: at a page width of 140, page 3 lies at 420. The scroll events
  // this causes end up in `onPagerScroll` too, which then finds the page already selected.
  const movePager = (page: number) => {
    pager.current?.scrollTo({ x: page * itemWidth, y: 0, animated: true });
  };

  const onPagerScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Taken out of the event now, because the timer below runs later and needs the position of
    // this very scroll.
    const x = event.nativeEvent.contentOffset.x;
    clearTimeout(settleTimer.current);
    // Each scroll event replaces the timer, so only the last position of a movement is judged and
    // pages passed on the way are neither filled in nor reported.
    settleTimer.current = setTimeout(() => {
      if (!isMounted() || itemWidth <= 0) return;
      // Rounds to the nearest page and keeps it in range. With pages of 140, an offset of 434 is
      // 3.1 pages and gives 3, while an overscroll to -30 gives 0.
      const page = Math.min(templates.length, Math.max(0, Math.round(x / itemWidth)));
      // Where the platform does not snap (the web build), centre the page the pager stopped on.
      if (Math.abs(x - page * itemWidth) > 1) movePager(page);
      // Without this check, the scroll that follows an avatar tap would refill the form and
      // discard text typed in the meantime.
      if (page !== selectedRef.current) choosePage(page);
    }, PAGER_SETTLE_MS);
  };

  const onTemplateAvatar = (page: number) => {
    // Tapping the selected avatar again must not overwrite the user's changes with the defaults.
    if (page === selectedRef.current) return;
    const template = templateOfPage(templates, page);
    if (!template) return;
    // The id is passed explicitly because the previous page is still the selected one here.
    // Reporting first also keeps the click ahead of the selection in the sequence.
    report(CreateAgentAction.clickTemplateAvatar, template.templateId);
    movePager(page);
    choosePage(page);
  };

  const onCustomAvatar = () => {
    // Only a real change of page clears the form. On the custom page itself a tap just opens the
    // sheet and keeps what was typed.
    if (selectedRef.current !== 0) {
      movePager(0);
      choosePage(0);
    }
    setSheetVisible(true);
  };

  // Builds on the ref and not on the rendered fields, so two changes within one render do not undo
  // each other. Only a typed name affects the avatar label.
  const onChangeField = (key: FieldKey) => (text: string) => {
    setFields({ ...fieldsRef.current, [key]: text });
    if (key === 'name' && !isFillingTemplate.current) setNameEdited(true);
  };

  const onBlurField = (key: FieldKey) => () => {
    if (isProgrammaticChange.current) return;
    // Trimmed text equal to the filled value is no edit: "Inkwell " on that template reports
    // nothing. An edit noted earlier is not taken back here.
    if (fieldsRef.current[key].trim() === templateValues.current[key]) return;
    // Set before the id is looked up, so the first edit of a template is already reported as 99.
    userModified.current = true;
    report(CreateAgentAction.editField, currentReportId(), ANALYTICS_FIELD[key]);
  };

  const handleCreate = async () => {
    if (creatingRef.current) return;
    // Works on the refs, so text typed just before the tap is included even though the field was
    // never left.
    const decision = decideCreate({
      fields: fieldsRef.current,
      selectedIndex: selectedRef.current,
      templates,
      templateValues: templateValues.current,
      userModified: userModified.current,
    });
    if (decision.refilled.length > 0) {
      // Only refilled fields are replaced on screen; the others keep the user's own spacing,
      // though the request uses the trimmed values. The copy keeps the object held in state
      // unchanged.
      const written = { ...fieldsRef.current };
      for (const key of decision.refilled) written[key] = decision.fields[key];
      writeProgrammatically(written, { filling: false });
    }
    // Must precede the submit report, as this is where changes in a field that was never blurred
    // come to count.
    userModified.current = decision.userModified;
    // Leaves before the lock is set, so the button stays usable and the user can fill the field
    // and press again.
    if (decision.missing) {
      showToast(missingFieldText(decision.missing, texts));
      return;
    }
    const { name, capability, prompt } = decision.fields;
    report(CreateAgentAction.clickSubmit);
    // Taken before the first await; from there until the answer a further call returns at the top.
    creatingRef.current = true;
    setCreating(true);
    const agentType = createAgentType(selectedRef.current);
    let created = false;
    let failure: CreateFailure | undefined;
    try {
      // Fails in two ways: it resolves to false when the creation is refused, or it throws. Both
      // are kept apart in `failure`, since the report depends on the kind.
      created = await agents.createAgent({
        name,
        description: agentDescription(name, prompt),
        soul: prompt,
        userName: capability,
        agentType,
        targetDeviceId: targetDeviceOf(devices.currentDeviceId, devices.selectedDevice),
      });
    } catch (error) {
      failure = { kind: 'raised', error: failureText(error) };
    }
    // The user may have gone back meanwhile. The agent may well exist by now, but no report,
    // photo, toast or navigation follows.
    if (!isMounted()) return;
    creatingRef.current = false;
    setCreating(false);
    if (created) {
      report(CreateAgentAction.createSuccess);
      log(`[CreateAgent] 创建成功: name=${name}`);
      const photo = pickedRef.current;
      const agentId = agents.lastCreatedAgentId;
      // Storing needs the id the creation has just produced, so it cannot happen earlier, and
      // without an id it is skipped.
      if (photo && agentId) {
        try {
          // Awaited before closing, so the attempt to store the photo has ended by the time the
          // list gets its answer.
          await avatars.save(photo.file.path, agentId);
        } catch (error) {
          log(`[CreateAgent] 保存自定义头像失败: ${errorText(error)}`);
        }
      }
      // Checked again because saving the photo took time in which the user may have left.
      if (isMounted()) {
        // Returns to the list page already on the stack. The timestamp makes the param new for a
        // later creation too, and `merge` keeps the list's other params.
        navigation.popTo(AGENT_LIST_SCREEN, { [AGENT_CREATED_PARAM]: Date.now() }, { merge: true });
      }
      return;
    }
    // A raised error recorded above is kept. For a refusal `||` also replaces an empty provider
    // error with the general text, so the toast is not blank.
    failure ??= { kind: 'refused', error: agents.error || texts.createAgentFailed };
    report(failureAction(failure));
    showToast(failureToastText(failure.error, texts));
  };

  const onSheetAnswer = async (action: AvatarPickerAction) => {
    // The sheet closes at once for whichever answer, before the picker opens or a save begins.
    setSheetVisible(false);
    if (!isMounted()) return;
    switch (action) {
      case 'takePhoto':
      case 'pickGallery': {
        const picked = await pickAvatarPhoto(
          pickers,
          action === 'takePhoto' ? 'camera' : 'gallery',
        );
        // A cancelled pick yields no photo and leaves the earlier one in place.
        if (picked && isMounted()) setPickedImage(picked);
        return;
      }
      case 'useDefault':
        setPickedImage(null);
        return;
      case 'saveImage': {
        const photo = pickedRef.current;
        if (!photo) return;
        // The helper supplies the text to show, which is dropped if the screen has closed by the
        // time the save ends.
        const text = await saveAvatarPhotoToGallery(photo, { gallery });
        if (isMounted()) showToast(text);
        return;
      }
      case 'cancel':
        return;
    }
  };

  // One more than the templates, because page 0 is the custom agent and template pages count from
  // 1.
  const pageCount = templates.length + 1;
  // Side padding that centres page 0 at offset 0. With a width of 400 and pages of 140 it is 130,
  // and page n is then centred at n times 140.
  const pagerInset = Math.max(0, (width - itemWidth) / 2);
  const isTemplatePage = selectedIndex >= 1;
  const selectedTemplate = templateOfPage(templates, selectedIndex);

  // Called as a function, not used as a component: a component defined here would be a new type on
  // each render, and its input would remount and lose the focus while typing.
  const field = (
    key: FieldKey,
    label: string,
    hint: string,
    multiline: boolean,
    testID: string,
  ) => (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        value={fields[key]}
        onChangeText={onChangeField(key)}
        onBlur={onBlurField(key)}
        placeholder={hint}
        placeholderTextColor="#9CA3AF"
        multiline={multiline}
        numberOfLines={multiline ? PROMPT_MIN_LINES : 1}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[styles.input, multiline && styles.promptInput]}
        testID={testID}
      />
    </View>
  );

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="create-agent-screen">
      <PageTitleBar
        title={texts.createAgentTitle}
        onBack={() => navigation.goBack()}
        testID="create-agent"
      />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        <ScrollView
          ref={pager}
          horizontal
          showsHorizontalScrollIndicator={false}
          snapToInterval={itemWidth}
          decelerationRate="fast"
          scrollEventThrottle={16}
          onScroll={onPagerScroll}
          contentContainerStyle={{ paddingHorizontal: pagerInset }}
          testID="create-agent-pager"
        >
          {Array.from({ length: pageCount }, (_, page) => {
            const template = templateOfPage(templates, page);
            // The custom page shows the picked photo, or no image until there is one, and template
            // pages show their own avatar.
            const image =
              page === 0
                ? pickedImage
                  ? { uri: pickedImage.file.path }
                  : undefined
                : template
                  ? agentAvatarSource(template.avatarPath, assetUri)
                  : undefined;
            return (
              <CreateAgentAvatarItem
                key={page}
                page={page}
                width={itemWidth}
                selected={page === selectedIndex}
                label={avatarLabel(page, {
                  selectedIndex,
                  nameEdited,
                  name: fields.name,
                  templates,
                  texts,
                })}
                image={image}
                onPress={() => (page === 0 ? onCustomAvatar() : onTemplateAvatar(page))}
              />
            );
          })}
        </ScrollView>
        {field(
          'name',
          texts.createAgentNameLabel,
          isTemplatePage ? (selectedTemplate?.defaultName ?? '') : '',
          false,
          'create-agent-name',
        )}
        {field(
          'capability',
          texts.createAgentAddressLabel,
          isTemplatePage ? (selectedTemplate?.defaultCapability ?? '') : '',
          false,
          'create-agent-capability',
        )}
        {field(
          'prompt',
          texts.createAgentPromptLabel,
          isTemplatePage ? (selectedTemplate?.defaultPrompt ?? '') : texts.createAgentPromptExample,
          true,
          'create-agent-prompt',
        )}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: isCreating, busy: isCreating }}
          disabled={isCreating}
          onPress={() => void handleCreate()}
          style={[styles.submit, isCreating && styles.submitBusy]}
          testID="create-agent-submit"
        >
          {isCreating ? (
            <ActivityIndicator size="small" color="#FFFFFF" testID="create-agent-progress" />
          ) : (
            <Text style={styles.submitText}>{texts.createAgentSubmit}</Text>
          )}
        </Pressable>
      </View>
      <AvatarPickerSheet
        visible={sheetVisible}
        canSave={pickedImage !== null}
        onAnswer={(action) => void onSheetAnswer(action)}
      />
    </View>
  );
}

/**
 * The prompt's minimum height is 8 × 20 + 24 = 184, the 24 matching the input's padding of 12
 * above and below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  bodyContent: { paddingBottom: 24 },
  field: { paddingHorizontal: 20, marginTop: 20 },
  fieldLabel: { fontSize: 15, fontWeight: '600', color: '#111827', marginBottom: 8 },
  input: {
    borderRadius: 12,
    backgroundColor: '#F5F6F8',
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: '#111827',
  },
  promptInput: {
    minHeight: PROMPT_MIN_LINES * PROMPT_LINE_HEIGHT + 24,
    lineHeight: PROMPT_LINE_HEIGHT,
  },
  footer: { paddingHorizontal: 20, paddingTop: 12, backgroundColor: '#FFFFFF' },
  submit: {
    height: 50,
    borderRadius: 25,
    backgroundColor: '#2F6BFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.7 },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
