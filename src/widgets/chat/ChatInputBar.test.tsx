/*
 * Exercises ChatInputBar through what it renders and through simulated taps and edits. The setup
 * helper renders the bar with callbacks that each push a word into one shared array, so a test can
 * check which actions ran and in what order. Text is driven from outside through a real
 * TextController, and a fake cache hands the skills menu whatever list the test has put in it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWidget } from '../../../test/chat/renderWidget';
import { ManagedSkillInfo } from '../../models/relay/ManagedSkillInfo';
import {
  ChatInputBar,
  type ChatInputBarProps,
  INPUT_MAX_HEIGHT,
  type SkillCache,
} from './ChatInputBar';
import { TextController } from './TextController';

/**
 * Returns the list held at the moment of the call, so a test can change it between two openings of
 * the menu.
 */
class FakeSkillCache implements SkillCache {
  /**
   * Counts the reads, to show that opening the menu is what causes them.
   */
  calls = 0;
  /**
   * Undefined stands for a list that has not been fetched yet.
   */
  skills: ManagedSkillInfo[] | undefined;
  getCachedSkills() {
    this.calls += 1;
    return this.skills;
  }
}

/**
 * The given props are spread last and so win over the defaults. The bar starts enabled here,
 * unlike the component's own default.
 */
function setup(props: Partial<ChatInputBarProps> = {}, language: 'en' | 'zh' = 'en') {
  const controller = new TextController();
  const skills = new FakeSkillCache();
  const calls: string[] = [];
  const view = renderWidget(
    <ChatInputBar
      controller={controller}
      enabled
      onSend={() => calls.push('send')}
      onCamera={() => calls.push('camera')}
      onGallery={() => calls.push('gallery')}
      onLocalFile={() => calls.push('file')}
      onSkillSelected={(key) => calls.push(`skill:${key}`)}
      onSkillRemoved={(key) => calls.push(`remove:${key}`)}
      onOpenSkillStore={() => calls.push('store')}
      skillService={skills}
      log={() => {}}
      {...props}
    />,
    { language },
  );
  return { ...view, controller, skills, calls };
}

/**
 * Looks for the test id that the image carries only when lit. The query form returns null for a
 * missing element instead of throwing, so false can be reported.
 */
const sendIsActive = () => !!screen.queryByTestId('chat-send-active');

describe('ChatInputBar', () => {
  // The category tiles trace their look-ups to the console.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  // Brings the real console.log back, so that the silencing does not outlast a test.
  afterEach(() => jest.restoreAllMocks());

  // The rows show that isOffline only chooses between the two hints of a disabled bar. The const
  // assertion keeps 'en' and 'zh' as literal types, which the language parameter of setup
  // requires.
  it.each([
    [{ enabled: true }, 'en', 'Ask me anything...'],
    [{ enabled: false, isOffline: true }, 'en', 'PC client is offline'],
    [{ enabled: false }, 'en', 'Install Tessivan PC to Activate'],
    [{ enabled: true }, 'zh', '有什么可以帮您...'],
    [{ enabled: false, isOffline: true }, 'zh', 'PC 客户端已离线'],
    [{ enabled: false }, 'zh', '安装 Tessivan PC 客户端以激活'],
  ] as const)('with %p in %s the hint reads %p', (props, language, hint) => {
    setup(props, language);
    expect(screen.getByTestId('chat-input').props.placeholder).toBe(hint);
    expect(
      screen.getByText(language === 'zh' ? '内容由AI生成' : 'AI-Generated Content'),
    ).toBeTruthy();
  });

  it('given only its controller (the agent list), every control is inert', () => {
    const controller = new TextController();
    // Rendered without setup, so that no callback is given and enabled falls back to false.
    renderWidget(<ChatInputBar controller={controller} />);
    expect(screen.getByTestId('chat-input').props.editable).toBe(false);
    expect(screen.getByTestId('chat-input').props.placeholder).toBe(
      'Install Tessivan PC to Activate',
    );
    // With enabled off the buttons have no press handler, so these presses must leave both the
    // panel and the menu closed.
    fireEvent.press(screen.getByTestId('chat-attach'));
    fireEvent.press(screen.getByTestId('chat-skills'));
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(screen.queryByTestId('attachment-panel')).toBeNull();
    expect(screen.queryByTestId('skills-menu')).toBeNull();
    expect(screen.queryByTestId(/^skill-chip-/)).toBeNull();
  });

  it('a disabled bar with a send action still sends nothing', () => {
    const h = setup({ enabled: false, isOffline: true });
    // The text changes outside a user event, so act is needed to flush the redraw before the
    // press.
    act(() => h.controller.setText('hello'));
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(h.calls).toEqual([]);
  });

  it('lights the send button for text, chosen files or a chip, and passes every tap on', () => {
    const h = setup();
    expect(sendIsActive()).toBe(false);
    // Blanks trim to an empty text, so the button stays unlit, yet the tap below is still
    // reported: enabled alone decides whether send is called.
    act(() => h.controller.onUserEdit('   \n '));
    expect(sendIsActive()).toBe(false);
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(h.calls).toEqual(['send']);
    act(() => h.controller.onUserEdit(' go '));
    expect(sendIsActive()).toBe(true);
    act(() => h.controller.clear());
    expect(sendIsActive()).toBe(false);
    // The text was cleared above, so from here on the light can come only from the files or the
    // skills passed in.
    h.rerenderWith(<ChatInputBar controller={h.controller} enabled hasPendingFiles />);
    expect(sendIsActive()).toBe(true);
    h.rerenderWith(<ChatInputBar controller={h.controller} enabled selectedSkills={['a']} />);
    expect(sendIsActive()).toBe(true);
    // An empty list counts the same as no list.
    h.rerenderWith(<ChatInputBar controller={h.controller} enabled selectedSkills={[]} />);
    expect(sendIsActive()).toBe(false);
  });

  it('the attach toggle opens the panel; an entry closes it, then runs its action', () => {
    const h = setup();
    fireEvent.press(screen.getByTestId('chat-attach'));
    const panel = within(screen.getByTestId('attachment-panel'));
    expect(['Camera', 'Gallery', 'Local File'].map((t) => !!panel.getByText(t))).toEqual([
      true,
      true,
      true,
    ]);
    fireEvent.press(panel.getByText('Gallery'));
    expect(screen.queryByTestId('attachment-panel')).toBeNull();
    expect(h.calls).toEqual(['gallery']);
    fireEvent.press(screen.getByTestId('chat-attach'));
    fireEvent.press(screen.getByText('Local File'));
    fireEvent.press(screen.getByTestId('chat-attach'));
    fireEvent.press(screen.getByText('Camera'));
    // Two presses in a row open and close the panel without choosing an entry, so nothing is added
    // to the calls.
    fireEvent.press(screen.getByTestId('chat-attach'));
    fireEvent.press(screen.getByTestId('chat-attach'));
    expect(screen.queryByTestId('attachment-panel')).toBeNull();
    expect(h.calls).toEqual(['gallery', 'file', 'camera']);
  });

  it('shows one chip per chosen skill; a chip close mark removes that skill', () => {
    const h = setup({ selectedSkills: ['weather', 'pdf-reader'] });
    expect(screen.getByText('/weather')).toBeTruthy();
    expect(screen.getByText('/pdf-reader')).toBeTruthy();
    // The label carries the slash shown on the chip, while the callback gets the bare key.
    fireEvent.press(screen.getByLabelText('remove /pdf-reader'));
    expect(h.calls).toEqual(['remove:pdf-reader']);
  });

  it('before a skill list is fetched the menu holds only the store row; later taps show the skills', () => {
    const h = setup();
    fireEvent.press(screen.getByTestId('chat-skills'));
    const menu = within(screen.getByTestId('skills-menu'));
    expect(menu.queryAllByTestId(/^skills-menu-item-/)).toHaveLength(0);
    expect(menu.getByText('Skills Store')).toBeTruthy();
    fireEvent.press(screen.getByTestId('skills-menu-barrier'));
    expect(screen.queryByTestId('skills-menu')).toBeNull();

    // Filled only after the first opening, which proves that the cache is read at each tap and not
    // once at mount.
    h.skills.skills = [
      new ManagedSkillInfo({
        name: 'P name',
        skillKey: 'p',
        description: 'does p',
        metadata: { category: 'Finance' },
      }),
      new ManagedSkillInfo({ name: 'Q name', skillKey: 'q', disabled: true }),
      new ManagedSkillInfo({ name: 'r', description: 'does r', metadata: { category: 'life' } }),
    ];
    fireEvent.press(screen.getByTestId('chat-skills'));
    const items = within(screen.getByTestId('skills-menu')).getAllByTestId(/^skills-menu-item-/);
    // The menu runs in the reverse order of the cache. The skill without a key goes by its name,
    // and the disabled skill is listed as well.
    expect(items.map((item) => item.props.testID)).toEqual([
      'skills-menu-item-r',
      'skills-menu-item-q',
      'skills-menu-item-p',
    ]);
    // No description: the skill's name describes it; no metadata: an empty category, whose tile
    // is the default one, as is an unlisted category's.
    expect(within(items[1]).getByText('Q name')).toBeTruthy();
    const tile = (item: (typeof items)[number]) =>
      within(item).getByTestId('skill-category-icon').props.accessibilityLabel;
    expect(items.map(tile)).toEqual(['Default', 'Default', 'Finance']);
    expect(within(items[2]).getByText('does p')).toBeTruthy();
    // Two openings, two reads: redraws in between do not touch the cache.
    expect(h.skills.calls).toBe(2);

    // The middle row is the skill titled "Q name"; what gets reported below is its key, q.
    fireEvent.press(items[1]);
    expect(screen.queryByTestId('skills-menu')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-skills'));
    fireEvent.press(screen.getByTestId('skills-menu-store'));
    expect(screen.queryByTestId('skills-menu')).toBeNull();
    expect(h.calls).toEqual(['skill:q', 'store']);
  });

  it('grows the field with its text up to its largest height, then scrolls inside', () => {
    setup();
    // Queried afresh each time, because the props are replaced when the field redraws.
    const field = () => screen.getByTestId('chat-input');
    // The style is an array whose last part holds the current height, hence the flattening.
    const height = () => StyleSheet.flatten(field().props.style).height;
    fireEvent(field(), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height: 66 } },
    });
    // 66 lies between the smallest height of 40 and the largest of 120, so it is taken as it is.
    expect(height()).toBe(66);
    expect(field().props.scrollEnabled).toBe(false);
    // 200 lines of 22 make 4400, far over the limit, so the height stops at 120 and scrolling
    // turns on.
    fireEvent(field(), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height: 200 * 22 } },
    });
    expect(height()).toBe(INPUT_MAX_HEIGHT);
    expect(field().props.scrollEnabled).toBe(true);
    expect(field().props.multiline).toBe(true);
  });
});
