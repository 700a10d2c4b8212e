/*
 * Checks that the cloud bot card shows its texts and edition picture and acts only through its
 * button, and that the body around it offers the card only while the user's cloud machine is not
 * running. The card is rendered alone with its edition passed in. The body reads its state from a
 * device provider built on a fake device world and handed over through a registry, so those tests
 * shape that world first and then look at what is drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deviceWorld } from '../../../test/devices/deviceFixture';
import { renderScreen } from '../../../test/signin/ScreenHarness';
import { CloudMachineStatus } from '../../models/cloud/CloudMachineStatus';
import { DeviceProvider } from '../../providers/DeviceProvider';
import { Registry } from '../../providers/Registry';
import { CloudBotCard } from './CloudBotCard';
import { NotConnectedBody } from './NotConnectedBody';

describe('CloudBotCard', () => {
  // Language and edition vary separately: the second row keeps English but expects the China
  // picture, which proves that the picture follows `isCn` and not the language.
  it.each([
    [
      'en',
      false,
      [
        'Cloud Bot',
        'No computer? Use Tessivan Cloud Bot',
        'Cloud PC at your fingertips',
        'Use Cloud Bot',
      ],
      'cloud-bot-card-image',
    ],
    ['en', true, ['Use Cloud Bot'], 'cloud-bot-card-image-cn'],
    [
      'zh',
      true,
      ['云Bot', '没有电脑？用 Tessivan 也能玩', '云端电脑触手可及', '使用云Bot'],
      'cloud-bot-card-image-cn',
    ],
  ] as const)(
    'in %s (China edition: %s) reads its texts and shows the edition picture',
    (language, isCn, texts, image) => {
      renderScreen('card', () => <CloudBotCard isCn={isCn} onTap={() => {}} />, { language });
      for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByTestId(image)).toBeTruthy();
    },
  );

  it('runs its action from the button only', () => {
    const onTap = jest.fn();
    renderScreen('card', () => <CloudBotCard isCn={false} onTap={onTap} />);
    // A press on a text looks for a handler on the text and its ancestors. The title sits outside
    // the button, so a handler added to the whole card would make this fail.
    fireEvent.press(screen.getByText('No computer? Use Tessivan Cloud Bot'));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('cloud-bot-card-button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('NotConnectedBody', () => {
  it.each([
    [CloudMachineStatus.unapplied, true],
    [CloudMachineStatus.stopped, true],
    [CloudMachineStatus.running, false],
  ])('with a cloud machine %s offers the cloud bot: %s', async (status, offered) => {
    const world = await deviceWorld();
    // The status is set before the start and the check, and the check is awaited inside `act`, so
    // the first render already sees its result.
    world.cloud.status = status;
    const devices = await world.start();
    await act(() => devices.checkCloudBot());
    const registry = new Registry();
    registry.registerValue(DeviceProvider, devices);
    const onUse = jest.fn();
    renderScreen('body', () => <NotConnectedBody onUseCloudBot={onUse} />, { registry });
    expect(screen.getByText('Unlock More Powerful Features')).toBeTruthy();
    expect(screen.getByText('Command Your Computer to Open a New World')).toBeTruthy();
    expect(screen.getByTestId('device-not-installed-card')).toBeTruthy();
    expect(screen.queryByTestId('cloud-bot-card') !== null).toBe(offered);
    if (offered) {
      fireEvent.press(screen.getByTestId('cloud-bot-card-button'));
      expect(onUse).toHaveBeenCalledTimes(1);
    }
  });

  it('drops the offer as soon as the device state learns the cloud machine runs', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    const registry = new Registry();
    registry.registerValue(DeviceProvider, devices);
    renderScreen('body', () => <NotConnectedBody onUseCloudBot={() => {}} />, { registry });
    expect(screen.getByTestId('cloud-bot-card')).toBeTruthy();
    // No new render is requested here: the card can only vanish if the body redraws on the
    // provider's own change.
    act(() => devices.setCloudBotState(true, true));
    expect(screen.queryByTestId('cloud-bot-card')).toBeNull();
  });
});
