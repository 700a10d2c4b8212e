/*
 * Checks that a custom avatar follows its photo file: the default image while there is none, the
 * photo after a change signal, and no listener left after unmounting. The fake storage keeps paths
 * and listeners in memory, so a test can change a path and send the signal itself.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AgentAvatar, type AvatarPhotos } from './AgentAvatar';

/** Photo files by agent, with the change signal the storage gives after a replaced photo. */
class Photos implements AvatarPhotos {
  readonly paths = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  isCustomType(type: string | undefined) {
    return type === '6';
  }
  async getLocalPath(agentId: string) {
    return this.paths.get(agentId);
  }
  displayUri(path: string) {
    return `file://${path}`;
  }
  onPhotoChanged(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  changed() {
    for (const listener of this.listeners) listener();
  }
}

/**
 * Lets the resolved path reach the component's state inside `act`, since the photo is looked up
 * asynchronously after the render.
 */
const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
/**
 * Undefined stands for the default image here, as only a photo is given as a `uri` source.
 */
const shownUri = () => (screen.getByTestId('avatar').props.source as { uri?: string }).uri;

describe('AgentAvatar', () => {
  it('shows the photo of a custom agent and loads it again after the photo changed', async () => {
    const photos = new Photos();
    render(<AgentAvatar agentId="a" agentType="6" size={28} photos={photos} testID="avatar" />);
    await settle();
    // No file yet: the default image.
    expect(shownUri()).toBeUndefined();

    // The path is set before the signal because the signal is what starts the new lookup.
    photos.paths.set('a', '/docs/agent_avatar_a.jpg');
    photos.changed();
    await settle();
    expect(shownUri()).toBe('file:///docs/agent_avatar_a.jpg');
  });

  it('stops listening once gone', async () => {
    const photos = new Photos();
    const view = render(
      <AgentAvatar agentId="a" agentType="6" size={28} photos={photos} testID="avatar" />,
    );
    await settle();
    view.unmount();
    expect((photos as unknown as { listeners: Set<unknown> }).listeners.size).toBe(0);
  });
});
