import { View } from 'react-native';

import { PlaceholderScreen } from '../widgets/PlaceholderScreen';
import { PurchaseEntriesPlaceholder } from '../widgets/PurchaseEntriesPlaceholder';

/** Placeholder: the profile tab (third tab). Not built yet. */
export function ProfileScreen() {
  return (
    <View style={{ flex: 1 }}>
      <PlaceholderScreen name="ProfileScreen" />
      <View style={{ position: 'absolute', left: 0, right: 0, bottom: 48 }}>
        <PurchaseEntriesPlaceholder />
      </View>
    </View>
  );
}
