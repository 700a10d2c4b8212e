/*
 * Exercises the agent creation screen end to end: a real navigation stack holds a list stub under
 * the screen, and a real AgentProvider talks to a scripted relay. `setup` builds that world,
 * renders it, opens the screen and then makes the clock fake, so it has to be awaited before a
 * test taps anything. The screen's collaborators are replaced by recorders that push into the
 * arrays `setup` returns, and tests compare those arrays after acting through test IDs. Nothing
 * timed moves on until a test calls `settle` or `wait`. Scripted answers and photos must be put in
 * place before the tap that uses them.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { deviceWorld, snapshot } from '../../test/devices/deviceFixture';
import { en } from '../l10n/en';
import { zh } from '../l10n/zh';
import { localFileFromBytes } from '../platform/LocalFile';
import type { PickedFile } from '../platform/MediaPickers';
import type { PhotoGallery } from '../platform/PhotoGallery';
import { AgentProvider } from '../providers/AgentProvider';
import { DeviceProvider } from '../providers/DeviceProvider';
import { Registry } from '../providers/Registry';
import { AVATAR_SELECT_ANIMATION_MS } from '../widgets/agents/CreateAgentAvatarItem';
import { AGENT_CREATED_PARAM, AGENT_LIST_SCREEN, CREATE_AGENT_SCREEN } from './routes/agentRoutes';
import { CreateAgentScreen, PAGER_SETTLE_MS, PAGER_VIEWPORT_FRACTION } from './CreateAgentScreen';
import { AppTestFrame } from '../../test/AppTestFrame';
import { ScriptedAgentRelay } from '../../test/agents/agentListFakes';

const LONG_NAME = '名'.repeat(600);
/**
 * 400 lines of 17 characters less the last newline, 6799 in all. It is trimmed here because the
 * screen trims what it sends, so the value can be compared unchanged.
 */
const LONG_PROMPT = 'Plan every step.\n'.repeat(400).trim();

/**
 * Tests that need a delayed answer spread this and add `held: true`, so the agent id stays the
 * same in both forms.
 */
const CREATED = { success: true, agentId: 'tessivanapp_new' };

/** The scripted computer; a creation makes "tessivanapp_new" unless told otherwise. */
class CreatingRelay extends ScriptedAgentRelay {
  /**
   * The default answer is set per instance, so a test may replace it with
   * `answers.set('create_agent', …)` before submitting without touching other tests.
   */
  constructor() {
    super();
    this.answers.set('create_agent', CREATED);
  }

  get creations() {
    return this.sentOf('create_agent');
  }
}

const Stack = createNativeStackNavigator<ParamListBase>();

/**
 * Stands in for the list page. The screen closes by handing its answer to this route as params, so
 * the stub needs no more than to exist under that route name.
 */
function AgentListStub({ route }: { route: { params?: object } }) {
  return <Text testID="agent-list-stub">{`agent list ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * What a test may act on and inspect. The arrays and the set are the very objects the screen's
 * recorders write to, so they keep growing; copy one to compare it with a later state.
 */
interface Setup {
  relay: CreatingRelay;
  agents: AgentProvider;
  devices: DeviceProvider;
  navigation: NavigationContainerRefWithCurrent<ParamListBase>;
  toasts: string[];
  logs: string[];
  /** Analytics as "action:templateId" and ":field" when a field is given. */
  reports: string[];
  /** The sources the reports carried. */
  sources: Set<number>;
  saved: string[];
  galleryAdds: string[];
  picks: PickedFile[];
  firstFrame(): void;
}

const photo = (name: string): PickedFile => ({
  file: localFileFromBytes(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]), `file:///cache/${name}`),
  name,
});

/**
 * Renders one screen with its own providers and recorders. The device world starts and the
 * navigation runs on the real clock; the switch to the fake one comes last.
 */
async function setup({
  language = 'en',
  source = 1,
  withDevices = true,
  failSave = false,
}: {
  language?: 'en' | 'zh';
  source?: number;
  withDevices?: boolean;
  failSave?: boolean;
} = {}): Promise<Setup> {
  const world = await deviceWorld();
  const devices = await world.start();
  // Makes the computer `alpha` known, which is why requests are expected with `targetDeviceId:
  // 'alpha'`. Without it they carry no target.
  if (withDevices) {
    await devices.handlePresenceSnapshot(
      snapshot({ deviceId: 'alpha', online: true, agents: [['main', 'main']] }),
    );
  }
  const relay = new CreatingRelay();
  const logs: string[] = [];
  // The provider's own log is dropped, so `logs` receives only the lines the screen writes.
  const agents = new AgentProvider(relay, { log: () => {} });
  const registry = new Registry();
  registry.registerValue(DeviceProvider, devices);
  registry.registerValue(AgentProvider, agents);
  const navigation = createNavigationContainerRef<ParamListBase>();
  const toasts: string[] = [];
  const reports: string[] = [];
  const saved: string[] = [];
  const galleryAdds: string[] = [];
  // A queue of pick results: a pick takes the first one, and an empty queue answers null, the same
  // as a cancelled pick. One pushed photo followed by two picks therefore gives a photo and then a
  // cancellation.
  const picks: PickedFile[] = [];
  const sources = new Set<number>();
  let frame: (() => void) | undefined;
  // Permission is granted at both questions, and both ways of adding record into one list: the
  // path for a file, the name for bytes.
  const gallery: PhotoGallery = {
    canAdd: async () => true,
    requestAdd: async () => true,
    addFile: async (path) => void galleryAdds.push(path),
    addImageBytes: async (_bytes, name) => void galleryAdds.push(name),
  };
  // Defined inside `setup` so that its props close over this test's recorders. It is created once
  // per setup, so its identity stays stable across renders and the screen under it keeps its
  // state.
  function Screen() {
    return (
      <CreateAgentScreen
        pickers={{ pickImage: async () => picks.shift() ?? null }}
        gallery={gallery}
        avatars={{
          save: async (file, agentId) => {
            if (failSave) throw new Error('disk full');
            saved.push(`${agentId}<-${file}`);
          },
        }}
        analytics={{
          reportCreateAgent: (action, src, templateId, options) => {
            // Collected as a set, so one check can show that a whole flow used a single source.
            sources.add(src.id);
            const field = options?.fieldName ? `:${options.fieldName.name}` : '';
            reports.push(`${action.name}:${templateId}${field}`);
          },
        }}
        showToast={(message) => void toasts.push(message)}
        log={(line) => void logs.push(line)}
        afterFirstFrame={(run) => {
          // The callback is kept instead of run. The page-shown report therefore appears only in
          // tests that call `firstFrame`, and the others can compare `reports` without it.
          frame = run;
          return () => {};
        }}
        prefetchImage={() => {}}
      />
    );
  }
  // The list is the initial route, so the creation screen opens on top of it and has a page to
  // return to when it closes.
  render(
    <AppTestFrame registry={registry} language={language}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator
          initialRouteName={AGENT_LIST_SCREEN}
          screenOptions={{ headerShown: false }}
        >
          <Stack.Screen name={AGENT_LIST_SCREEN} component={AgentListStub} />
          <Stack.Screen name={CREATE_AGENT_SCREEN} component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppTestFrame>,
  );
  // Awaited inside `act` so that the pushed screen has mounted and its start effect has run before
  // the test goes on. `source` travels as a route param, as the screen expects.
  await act(async () => {
    navigation.navigate(CREATE_AGENT_SCREEN, { source });
  });
  // From here on the clock is fake: animations and time-outs run only inside `settle` and `wait`.
  jest.useFakeTimers();
  return {
    relay,
    agents,
    devices,
    navigation,
    toasts,
    logs,
    reports,
    sources,
    saved,
    galleryAdds,
    picks,
    // Does nothing if the screen has not registered its callback yet. `act` applies whatever the
    // callback changes before the next check.
    firstFrame: () => act(() => frame?.()),
  };
}

/** Lets promise work and the avatar animations run. */
async function settle() {
  // The time is cut into 20 slices so that React can apply updates between them; a timer started
  // by a render in one slice can still fall due in a later one.
  for (let i = 0; i < SETTLE_STEPS; i++) await wait(SETTLE_MS / SETTLE_STEPS);
}

/** Moves the fake clock on by `ms`, running what falls due. */
async function wait(ms: number) {
  // The async variant lets promise callbacks run between timers, which the awaits in the screen's
  // handlers need in order to continue.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Just longer than the avatar animation, so one `settle` finishes it. `settle` reads these
 * constants although it stands above them, which works because it is called only after the module
 * has loaded.
 */
const SETTLE_MS = AVATAR_SELECT_ANIMATION_MS + 100;
const SETTLE_STEPS = 20;

// `setup` leaves the clock fake. Restoring it gives the next test's `setup` real timers for its
// start and first navigation.
afterEach(() => jest.useRealTimers());

/** The pages of the stack, bottom first. */
const rootRoutes = (s: Setup) => s.navigation.getRootState()?.routes ?? [];

/**
 * Reads the controlled value the screen passes down, so it shows the screen's state and not merely
 * what was typed.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value as string;
/**
 * Replaces the whole text of the field and leaves it focused. No edit is reported until `leave`
 * blurs it, and several tests rely on that gap.
 */
const type = (testID: string, text: string) => {
  fireEvent(screen.getByTestId(testID), 'focus');
  fireEvent.changeText(screen.getByTestId(testID), text);
};
const leave = (testID: string) => fireEvent(screen.getByTestId(testID), 'blur');
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const label = (page: number) =>
  screen.getByTestId(`create-agent-avatar-${page}-label`).props.children as string;
/**
 * Compared with true so that an avatar without any accessibility state counts as not selected.
 */
const isSelected = (page: number) =>
  screen.getByTestId(`create-agent-avatar-${page}`).props.accessibilityState?.selected === true;

/**
 * Submits and lets the answer arrive. Tests that look at the moment right after the tap, or count
 * milliseconds, tap the button themselves.
 */
async function create() {
  tap('create-agent-submit');
  await settle();
}

const SECRETARY_PROMPT = en.agentTemplate1Prompt;

describe('CreateAgentScreen', () => {
  describe('Create checks', () => {
    // No avatar is tapped, so these cases run on the custom page, where there are no defaults to
    // fall back on. The checks go name, address, prompt: with all three empty, only the name toast
    // appears.
    it.each([
      ['every field empty', ['', '', ''], en.createAgentEmptyName],
      ['a blank name', [' \n ', 'Boss', 'Helpful'], en.createAgentEmptyName],
      ['no address', ['Nova', '', 'Helpful'], en.createAgentEmptyAddress],
      ['a blank address', ['Nova', '   ', 'Helpful'], en.createAgentEmptyAddress],
      ['a blank prompt', ['Nova', 'Boss', '\n\n'], en.createAgentEmptyPrompt],
    ])(
      'on the custom page, %s shows the first missing field and sends nothing',
      async (_c, [n, a, p], toast) => {
        const s = await setup();
        s.firstFrame();
        // An empty case value leaves the field untouched, while blanks such as three spaces are
        // really typed, so both kinds of missing input are covered.
        if (n) type('create-agent-name', n);
        if (a) type('create-agent-capability', a);
        if (p) type('create-agent-prompt', p);
        await create();
        expect(s.toasts).toEqual([toast]);
        expect(s.relay.creations).toEqual([]);
        // A failed check returns before the submit is reported. Page-shown and edit reports are
        // filtered out because they do not depend on the check.
        expect(
          s.reports.filter((r) => !r.startsWith('showCreatePage') && !r.startsWith('editField')),
        ).toEqual([]);
      },
    );

    // One screen is submitted three times, with one more field filled each time, so the toast
    // moves on from name to address to prompt.
    it('shows the Chinese texts of the empty-field toasts', async () => {
      const s = await setup({ language: 'zh' });
      await create();
      type('create-agent-name', '诺娃');
      await create();
      type('create-agent-capability', '老板');
      await create();
      expect(s.toasts).toEqual([
        zh.createAgentEmptyName,
        zh.createAgentEmptyAddress,
        zh.createAgentEmptyPrompt,
      ]);
    });
  });

  describe('the creation request', () => {
    // Two numberings meet here. `agentType` follows the page, while the reported id belongs to the
    // template: page 3 sends "3" but reports 9. The custom page sends "6", and it reports 99, as
    // does a template page whose values were changed.
    it.each([
      {
        case: 'an untouched template page',
        steps: () => tap('create-agent-avatar-1'),
        params: {
          name: 'Secretary',
          description: `My name is Secretary. ${SECRETARY_PROMPT}`,
          soul: SECRETARY_PROMPT,
          userName: 'Boss',
          agentType: '1',
        },
        reportId: 1,
      },
      {
        case: 'a template page with a changed address',
        // The field is never blurred, so no edit has been noted when Create is pressed. The 99
        // shows that the submit check itself compares the values with the template's.
        steps: () => {
          tap('create-agent-avatar-1');
          type('create-agent-capability', '  Chief  ');
        },
        params: {
          name: 'Secretary',
          description: `My name is Secretary. ${SECRETARY_PROMPT}`,
          soul: SECRETARY_PROMPT,
          userName: 'Chief',
          agentType: '1',
        },
        reportId: 99,
      },
      {
        case: 'template page 3',
        steps: () => tap('create-agent-avatar-3'),
        params: {
          name: 'Wander',
          description: `My name is Wander. ${en.agentTemplate3Prompt}`,
          soul: en.agentTemplate3Prompt,
          userName: 'Traveler',
          agentType: '3',
        },
        reportId: 9,
      },
      {
        case: 'the custom page, trimmed',
        // Outer blanks and line breaks go, inner ones stay: the prompt is sent as two lines. The
        // description is built from the trimmed name and prompt, so no stray spaces appear in it.
        steps: () => {
          type('create-agent-name', '  Nova ');
          type('create-agent-capability', ' Captain');
          type('create-agent-prompt', '\n You are calm.\nYou plan. \n');
        },
        params: {
          name: 'Nova',
          description: 'My name is Nova. You are calm.\nYou plan.',
          soul: 'You are calm.\nYou plan.',
          userName: 'Captain',
          agentType: '6',
        },
        reportId: 99,
      },
      {
        // No field is cut short, however long.
        case: 'the custom page with long texts',
        // The blanks around the name make sure that trimming takes off just those two characters
        // and leaves the 600 others.
        steps: () => {
          type('create-agent-name', ` ${LONG_NAME} `);
          type('create-agent-capability', LONG_NAME);
          type('create-agent-prompt', LONG_PROMPT);
        },
        params: {
          name: LONG_NAME,
          description: `My name is ${LONG_NAME}. ${LONG_PROMPT}`,
          soul: LONG_PROMPT,
          userName: LONG_NAME,
          agentType: '6',
        },
        reportId: 99,
      },
    ])(
      '$case sends its values and reports its template id',
      async ({ steps, params, reportId }) => {
        const s = await setup();
        s.firstFrame();
        steps();
        await create();
        expect(s.relay.creations).toEqual([{ params, targetDeviceId: 'alpha' }]);
        // Only the submit and success reports are compared, because the steps before them differ
        // from case to case. Both must carry the same id.
        expect(s.reports.filter((r) => /^(clickSubmit|createSuccess)/.test(r))).toEqual([
          `clickSubmit:${reportId}`,
          `createSuccess:${reportId}`,
        ]);
      },
    );

    // `changeText` hands its text straight to the handler, so the long-text case would pass even
    // with a limit on the input. The property itself has to be checked.
    it('sets no length limit on any field', async () => {
      await setup();
      for (const id of ['create-agent-name', 'create-agent-capability', 'create-agent-prompt']) {
        expect(screen.getByTestId(id).props.maxLength).toBeUndefined();
      }
    });

    it('refills a field emptied on a template page, visibly, and still reports the template id', async () => {
      const s = await setup();
      tap('create-agent-avatar-2');
      // The field is focused and emptied but not left, so the blur handler has no chance to mark
      // the template as modified.
      fireEvent(screen.getByTestId('create-agent-name'), 'focus');
      fireEvent.changeText(screen.getByTestId('create-agent-name'), '');
      // Create while the emptied field keeps the focus.
      tap('create-agent-submit');
      // Checked before any time passes: the default is written back synchronously during the tap,
      // ahead of the request.
      expect(value('create-agent-name')).toBe('Inkwell');
      await settle();
      expect(s.relay.creations[0].params.name).toBe('Inkwell');
      expect(s.reports).toContain('clickSubmit:2');
    });

    // No presence snapshot was delivered, so there is no current or selected computer to name. The
    // request still goes out, with its target undefined.
    it('creates on the relay’s own computer when no computer is known', async () => {
      const s = await setup({ withDevices: false });
      tap('create-agent-avatar-1');
      await create();
      expect(s.relay.creations).toHaveLength(1);
      expect(s.relay.creations[0].targetDeviceId).toBeUndefined();
    });

    it.each([[false], [true]])(
      'the custom page sends agent type "6" (photo picked: %s)',
      async (withPhoto) => {
        const s = await setup();
        if (withPhoto) {
          // Queued before the sheet is tapped, since the pick takes its answer as soon as it is
          // asked.
          s.picks.push(photo('me.png'));
          tap('create-agent-avatar-0');
          tap('avatar-sheet-pickGallery');
          await settle();
          expect(screen.getByTestId('create-agent-avatar-0-image').props.source).toEqual({
            uri: 'file:///cache/me.png',
          });
        }
        type('create-agent-name', 'Nova');
        type('create-agent-capability', 'Captain');
        type('create-agent-prompt', 'Calm');
        await create();
        expect(s.relay.creations.map((c) => c.params.agentType)).toEqual(['6']);
        // The photo is stored under the id from the relay's answer, so it can only be saved after
        // the creation succeeded.
        expect(s.saved).toEqual(withPhoto ? ['tessivanapp_new<-file:///cache/me.png'] : []);
      },
    );
  });

  describe('after the answer', () => {
    it('disables Create with a spinner while the request runs, then closes with the created answer', async () => {
      const s = await setup();
      // A held answer waits for `release`, which keeps the request open while the busy state is
      // examined.
      s.relay.answers.set('create_agent', { ...CREATED, held: true });
      tap('create-agent-avatar-1');
      await create();
      expect(screen.getByTestId('create-agent-progress')).toBeTruthy();
      expect(screen.getByTestId('create-agent-submit').props.accessibilityState.disabled).toBe(
        true,
      );
      // A second tap during the request must not send a second creation; the count below stays at
      // one.
      tap('create-agent-submit');
      await settle();
      expect(s.relay.creations).toHaveLength(1);
      s.relay.release();
      await settle();
      const list = rootRoutes(s);
      expect(list.map((r) => r.name)).toEqual([AGENT_LIST_SCREEN]);
      // The param's value is a timestamp, so only its type can be fixed. The single route above
      // shows that the existing list was returned to, with no second one pushed.
      expect(list[0].params).toEqual({ [AGENT_CREATED_PARAM]: expect.any(Number) });
    });

    it('still closes with the created answer when the photo cannot be stored', async () => {
      // The agent already exists when storing the photo fails, so the failure must not keep the
      // screen open or hide the creation from the list.
      const s = await setup({ failSave: true });
      s.picks.push(photo('me.jpg'));
      tap('create-agent-avatar-0');
      tap('avatar-sheet-takePhoto');
      await settle();
      type('create-agent-name', 'Nova');
      type('create-agent-capability', 'Captain');
      type('create-agent-prompt', 'Calm');
      await create();
      expect(rootRoutes(s)[0].params).toHaveProperty(AGENT_CREATED_PARAM);
    });

    // The provider still records the new id, because the request itself is not cancelled. The
    // screen stops at its mounted check, so the photo, toast, report and list param all stay away.
    it('drops an answer that arrives after the screen closed', async () => {
      const s = await setup();
      s.relay.answers.set('create_agent', { ...CREATED, held: true });
      s.picks.push(photo('me.png'));
      tap('create-agent-avatar-0');
      tap('avatar-sheet-pickGallery');
      await settle();
      type('create-agent-name', 'Nova');
      type('create-agent-capability', 'Captain');
      type('create-agent-prompt', 'Calm');
      await create();
      tap('create-agent-back');
      await settle();
      // A copy is needed because `s.reports` is the live array; comparing it with itself would
      // pass whatever was added.
      const reportsBefore = [...s.reports];
      s.relay.release();
      await settle();
      expect(s.agents.lastCreatedAgentId).toBe('tessivanapp_new');
      expect(s.saved).toEqual([]);
      expect(s.toasts).toEqual([]);
      expect(s.reports).toEqual(reportsBefore);
      expect(rootRoutes(s)[0].params).toBeUndefined();
    });

    // The report and the toast are chosen separately. `disk full` matches no keyword and is
    // reported as a time-out, yet its own text is shown; `请求超时` is replaced by the longer
    // localized text.
    it.each([
      [
        'a refusal naming a missing field',
        'name missing',
        'createFailParamMissing',
        'name missing',
      ],
      ['a refusal without a keyword', 'disk full', 'createFailTimeout', 'disk full'],
      [
        'a refusal that names a time-out',
        '请求超时',
        'createFailTimeout',
        zh.createAgentFailedTimeout,
      ],
    ])(
      '%s reports its action and shows its toast, keeping the input',
      async (_c, error, action, toast) => {
        const s = await setup({ language: 'zh' });
        s.relay.answers.set('create_agent', { success: false, error });
        tap('create-agent-avatar-4');
        await create();
        // Only the last report is compared, as the avatar and submit reports come before it. Page
        // 4 holds the template with id 7.
        expect(s.reports.slice(-1)).toEqual([`${action}:7`]);
        expect(s.toasts).toEqual([toast]);
        // The template's name is still in the field and the screen is still on the stack, so the
        // user can simply try again.
        expect(value('create-agent-name')).toBe('麦克斯');
        expect(screen.queryByTestId('create-agent-progress')).toBeNull();
        expect(rootRoutes(s).map((r) => r.name)).toEqual([AGENT_LIST_SCREEN, CREATE_AGENT_SCREEN]);
      },
    );

    // Here the call throws instead of answering with a refusal. The toast keeps the `Exception: `
    // prefix, and the report falls back to the time-out action.
    it('shows the connection failure unchanged when the relay is down', async () => {
      const s = await setup();
      s.relay.connected = false;
      tap('create-agent-avatar-1');
      await create();
      expect(s.toasts).toHaveLength(1);
      expect(s.toasts[0]).toMatch(/^Exception: /);
      expect(s.reports.slice(-1)).toEqual(['createFailTimeout:1']);
    });
  });

  describe('a computer that never answers', () => {
    it('ends after 30 seconds in the time-out text and createFailTimeout', async () => {
      const s = await setup({ language: 'zh' });
      s.relay.answers.set('create_agent', 'never');
      tap('create-agent-avatar-5');
      // Tapped directly because `create` would also run `settle`, moving the clock before the
      // count starts.
      tap('create-agent-submit');
      // 29,999 ms pass without a toast and one more completes the 30 seconds, so the limit is
      // pinned to the millisecond.
      await wait(29_999);
      expect(s.toasts).toEqual([]);
      await wait(1);
      expect(s.toasts).toEqual(['创建失败，请更新电脑端或检查网络后重试']);
      expect(s.reports.slice(-2)).toEqual(['clickSubmit:10', 'createFailTimeout:10']);
      expect(screen.queryByTestId('create-agent-progress')).toBeNull();
    });
  });

  describe('usage reports', () => {
    it('reports every step of a full flow in order, with the screen’s source', async () => {
      const s = await setup({ source: 2 });
      // The screen is mounted but its first frame has not been released, so not even the
      // page-shown report is there.
      expect(s.reports).toEqual([]);
      s.firstFrame();
      tap('create-agent-avatar-2');
      // Leaving a field that still holds the template's value reports nothing.
      type('create-agent-name', 'Inkwell');
      leave('create-agent-name');
      // "Quill" differs from the template's "Inkwell" once trimmed, so leaving the field marks the
      // agent as modified. From here on the reports carry 99 instead of 2.
      type('create-agent-name', 'Quill ');
      leave('create-agent-name');
      // Leaving again without typing reports again: the comparison is with the template's value,
      // not with the last reported text. Hence two identical name entries below.
      leave('create-agent-name');
      type('create-agent-prompt', 'Write short poems.');
      leave('create-agent-prompt');
      await create();
      expect(s.reports).toEqual([
        'showCreatePage:99',
        'clickTemplateAvatar:2',
        'selectTemplate:2',
        'editField:99:agentName',
        'editField:99:agentName',
        'editField:99:prompt',
        'clickSubmit:99',
        'createSuccess:99',
      ]);
      expect([...s.sources]).toEqual([2]);
    });

    it('reports a swipe that settles on a template, and a swipe back to the custom page empties the fields', async () => {
      const s = await setup();
      const pager = screen.getByTestId('create-agent-pager');
      const scrollTo = (x: number) =>
        fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x, y: 0 } } });
      // Same formula as the screen's item width, so the offsets below can be given in pages.
      const pageWidth = Dimensions.get('window').width * PAGER_VIEWPORT_FRACTION;
      // 0.6 would round to page 1, but the next scroll restarts the settle timer before it fires.
      // Only 3.1, rounded to page 3, counts, and a single template report results.
      scrollTo(pageWidth * 0.6);
      scrollTo(pageWidth * 3.1);
      await wait(PAGER_SETTLE_MS);
      expect(isSelected(3)).toBe(true);
      expect(value('create-agent-name')).toBe('Wander');
      // Settling on page 0 clears the fields without a report, which is why the list below holds
      // just the one entry.
      scrollTo(0);
      await wait(PAGER_SETTLE_MS);
      expect(isSelected(0)).toBe(true);
      expect([
        value('create-agent-name'),
        value('create-agent-capability'),
        value('create-agent-prompt'),
      ]).toEqual(['', '', '']);
      expect(s.reports).toEqual(['selectTemplate:9']);
    });

    it('on the custom page, leaving any non-blank field reports it', async () => {
      const s = await setup();
      // Blanks trim to the empty string, which equals the custom page's empty starting value, so
      // leaving the field reports nothing.
      type('create-agent-capability', '   ');
      leave('create-agent-capability');
      type('create-agent-capability', 'Boss');
      leave('create-agent-capability');
      expect(s.reports).toEqual(['editField:99:capability']);
    });
  });

  describe('the pager', () => {
    it('follows the typed name in the selected template’s label, until another template fills the fields', async () => {
      await setup();
      tap('create-agent-avatar-1');
      expect(label(1)).toBe('Professional Assistant');
      type('create-agent-name', 'Ada');
      expect(label(1)).toBe('Ada');
      // Choosing another template ends the name-edited state, so page 1 falls back to its own
      // label and page 2 shows its label, not the name just filled in.
      tap('create-agent-avatar-2');
      expect(label(1)).toBe('Professional Assistant');
      expect(label(2)).toBe('Creative Writer');
      expect(label(0)).toBe('New Vrix');
    });

    it('tapping the selected template does nothing', async () => {
      const s = await setup();
      tap('create-agent-avatar-1');
      type('create-agent-name', 'Ada');
      // A repeated choice would refill the fields and wipe out "Ada", and would add two more
      // reports.
      tap('create-agent-avatar-1');
      expect(value('create-agent-name')).toBe('Ada');
      expect(s.reports).toEqual(['clickTemplateAvatar:1', 'selectTemplate:1']);
    });

    it('tapping the custom avatar on a template page moves to the custom page and opens the sheet', async () => {
      const s = await setup();
      tap('create-agent-avatar-3');
      expect(screen.queryByTestId('avatar-sheet')).toBeNull();
      // One tap does two things: it returns to the custom page, emptying the fields, and opens the
      // sheet. Neither adds a report.
      tap('create-agent-avatar-0');
      expect(isSelected(0)).toBe(true);
      expect(value('create-agent-name')).toBe('');
      expect(screen.getByTestId('avatar-sheet')).toBeTruthy();
      expect(screen.getByTestId('avatar-sheet-useDefault')).toBeTruthy();
      expect(screen.getByTestId('create-agent-prompt').props.placeholder).toBe(
        en.createAgentPromptExample,
      );
      tap('avatar-sheet-cancel');
      expect(screen.queryByTestId('avatar-sheet')).toBeNull();
      expect(s.reports).toEqual(['clickTemplateAvatar:9', 'selectTemplate:9']);
    });

    it('shows the template’s defaults as hints on a template page', async () => {
      await setup();
      // The hints match the values filled in, so an emptied field still shows what will be used in
      // its place.
      tap('create-agent-avatar-2');
      expect(screen.getByTestId('create-agent-name').props.placeholder).toBe('Inkwell');
      expect(screen.getByTestId('create-agent-capability').props.placeholder).toBe('Creator');
      expect(screen.getByTestId('create-agent-prompt').props.placeholder).toBe(
        en.agentTemplate2Prompt,
      );
    });
  });

  describe('the avatar sheet', () => {
    it('"保存图片" does nothing without a photo, and saves the picked one to the gallery', async () => {
      const s = await setup();
      tap('create-agent-avatar-0');
      tap('avatar-sheet-saveImage');
      await settle();
      expect(s.galleryAdds).toEqual([]);
      expect(s.toasts).toEqual([]);
      // Any answer from the sheet would have closed it, so a sheet that is still open shows the
      // tap was never passed on to the screen.
      expect(screen.getByTestId('avatar-sheet')).toBeTruthy();
      tap('avatar-sheet-cancel');

      s.picks.push(photo('me.png'));
      tap('create-agent-avatar-0');
      tap('avatar-sheet-takePhoto');
      await settle();
      tap('create-agent-avatar-0');
      tap('avatar-sheet-saveImage');
      await settle();
      expect(s.galleryAdds).toHaveLength(1);
      // The recorded entry is a generated name with a number and the photo's extension, not the
      // cache path.
      expect(s.galleryAdds[0]).toMatch(/^avatar_\d+\.png$/);
      expect(s.toasts).toEqual(['已保存到相册']);
    });

    it('a cancelled pick keeps the photo, and "使用默认头像" drops it', async () => {
      const s = await setup();
      s.picks.push(photo('me.png'));
      tap('create-agent-avatar-0');
      tap('avatar-sheet-pickGallery');
      await settle();
      tap('create-agent-avatar-0');
      // The queue is empty by now, so this pick answers null and must leave the earlier photo in
      // place.
      tap('avatar-sheet-takePhoto');
      await settle();
      expect(screen.getByTestId('create-agent-avatar-0-image')).toBeTruthy();
      tap('create-agent-avatar-0');
      tap('avatar-sheet-useDefault');
      await settle();
      expect(screen.queryByTestId('create-agent-avatar-0-image')).toBeNull();
      expect(s.toasts).toEqual([]);
    });
  });

  it('the back arrow closes with no answer', async () => {
    const s = await setup();
    tap('create-agent-back');
    await settle();
    const routes = rootRoutes(s);
    expect(routes.map((r) => r.name)).toEqual([AGENT_LIST_SCREEN]);
    // Undefined params tell the list that nothing was created, in contrast to the timestamp it
    // gets after a success.
    expect(routes[0].params).toBeUndefined();
    expect(s.relay.creations).toEqual([]);
  });
});
