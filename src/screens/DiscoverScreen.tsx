import { PlaceholderScreen } from '../widgets/PlaceholderScreen';
import { TemporaryDeviceEntry } from '../widgets/TemporaryDeviceEntry';

/** Placeholder: the discover page (second tab). Not built yet; holds a temporary device entry. */
export function DiscoverScreen() {
  return (
    <PlaceholderScreen name="DiscoverScreen">
      <TemporaryDeviceEntry />
    </PlaceholderScreen>
  );
}
