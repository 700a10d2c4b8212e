import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AgentRecord } from '../../models/agent/AgentRecord';
import { DeviceStatus } from '../../models/device/DeviceStatus';
import { AGENT_CARD_COLORS, AgentCard } from './AgentCard';
import { imageAsset } from '../../config/imageAssets';
import { defaultAgentAvatarSource } from './agentImages';
import { AgentAvatarStorage } from '../../utils/AgentAvatarStorage';
import { MemoryAvatarFiles } from '../../../test/agents/editAgentFakes';

/**
 * The second constructor argument is the name expected on the card when agentName is left out.
 */
const record = (agentId: string, agentName?: string) =>
  new AgentRecord(
    { deviceId: 'pc', agentId, deviceStatus: DeviceStatus.online, deviceName: 'pc', agentName },
    'VrixChat',
  );

/**
 * Given props are spread last and so win over the defaults. The returned mock sees taps only if
 * the caller does not pass its own onTap.
 */
function show(props: Partial<Parameters<typeof AgentCard>[0]> = {}) {
  const onTap = jest.fn();
  render(
    <AgentCard
      record={record('tessivanapp_w', 'Writer')}
      lastMessage="Draft is ready"
      unreadCount={0}
      onTap={onTap}
      fileUri={(path) => `file://${path}`}
      {...props}
    />,
  );
  return onTap;
}

/**
 * The card's style is an array of a shared style and a colour object, so it has to be flattened
 * before the colour can be read.
 */
const background = (agentId: string) =>
  StyleSheet.flatten(screen.getByTestId(`agent-card-${agentId}`).props.style).backgroundColor;

describe('AgentCard', () => {
  // Covers both edges: 0 draws no badge at all, 99 is the last exact count and 100 the first shown
  // as 99+.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('an unread count of %i shows %s', (count, text) => {
    show({ unreadCount: count });
    if (text === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByTestId('unread-badge')).toHaveTextContent(text);
  });

  it('shows the name, time and preview, and takes the tap on the whole row', () => {
    // The press below targets the row's own test ID, not a text inside it.
    const onTap = show({ time: '09:05' });
    expect(screen.getByText('Writer')).toBeTruthy();
    expect(screen.getByTestId('agent-time-tessivanapp_w')).toHaveTextContent('09:05');
    expect(screen.getByTestId('agent-preview-tessivanapp_w')).toHaveTextContent('Draft is ready');
    fireEvent.press(screen.getByTestId('agent-card-tessivanapp_w'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('sets the default agent apart in grey and names it by the edition without a name of its own', () => {
    show({ record: record('default') });
    expect(screen.getByText('VrixChat')).toBeTruthy();
    expect(background('default')).toBe(AGENT_CARD_COLORS.defaultAgent);
    // No time was passed, so the time element must be absent rather than empty.
    expect(screen.queryByTestId('agent-time-default')).toBeNull();
  });

  it('shows a built-in avatar, and the default one for none or an unknown asset', () => {
    show({ avatarPath: 'assets/images/agent/avatar_2.png' });
    // A function, so that each call queries the tree again and sees the source after the rerender.
    const avatar = () => screen.getByTestId('agent-avatar-tessivanapp_w').props.source;
    expect(avatar()).toBe(imageAsset('assets/images/agent/avatar_2.png'));
    expect(avatar()).not.toBe(defaultAgentAvatarSource());
    // Rerendering the same card with a path that has no bundled image must switch the source to
    // the default avatar.
    screen.rerender(
      <AgentCard
        record={record('tessivanapp_w', 'Writer')}
        lastMessage=""
        unreadCount={0}
        onTap={() => {}}
        avatarPath="assets/images/agent/avatar_7.png"
      />,
    );
    expect(avatar()).toBe(defaultAgentAvatarSource());
    expect(background('tessivanapp_w')).toBe(AGENT_CARD_COLORS.other);
  });

  it('falls back to the default avatar when the photo file cannot be read', () => {
    show({ avatarPath: '/docs/agent_avatar_tessivanapp_w.jpg' });
    const image = screen.getByTestId('agent-avatar-tessivanapp_w');
    expect(image.props.source).toEqual({ uri: 'file:///docs/agent_avatar_tessivanapp_w.jpg' });
    // Simulates the failed load. The card remembers the failed path and, as the avatar path is
    // unchanged, draws the default from then on.
    fireEvent(image, 'error', { nativeEvent: { error: 'missing' } });
    expect(screen.getByTestId('agent-avatar-tessivanapp_w').props.source).toBe(
      defaultAgentAvatarSource(),
    );
  });

  it('tries again when a new photo is saved under the path that failed', () => {
    const photos = new AgentAvatarStorage(new MemoryAvatarFiles());
    const path = '/docs/agent_avatar_tessivanapp_w.jpg';
    const card = () => (
      <AgentCard
        record={record('tessivanapp_w', 'Writer')}
        lastMessage=""
        unreadCount={0}
        onTap={() => {}}
        avatarPath={path}
        fileUri={(p) => photos.displayUri(p)}
      />
    );
    const source = () => screen.getByTestId('agent-avatar-tessivanapp_w').props.source;
    render(card());
    fireEvent(screen.getByTestId('agent-avatar-tessivanapp_w'), 'error', {
      nativeEvent: { error: 'missing' },
    });
    screen.rerender(card());
    expect(source()).toBe(defaultAgentAvatarSource());
    // The editing screen stores the new photo and drops the cached image of its path.
    photos.evictCachedImage(path);
    screen.rerender(card());
    expect(source()).toEqual({ uri: photos.displayUri(path) });
  });
});
