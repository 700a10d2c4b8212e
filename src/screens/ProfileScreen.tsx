import { View } from 'react-native';

import { CnConfigService } from '../services/CnConfigService';
import { CnPaymentEntriesPlaceholder } from '../widgets/CnPaymentEntriesPlaceholder';
import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

/** Placeholder: the profile tab (third tab). Not built yet. */
export function ProfileScreen() {
  if (!CnConfigService.instance.isCn) return <PlaceholderScreen name="ProfileScreen" />;
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <CnPaymentEntriesPlaceholder />
      <PlaceholderScreen name="ProfileScreen" />
    </View>
  );
}
