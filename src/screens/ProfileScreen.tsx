import { View } from 'react-native';

import { CnConfigService } from '../services/CnConfigService';
import { CnPaymentEntriesPlaceholder } from '../widgets/CnPaymentEntriesPlaceholder';
import { PlaceholderScreen } from '../widgets/PlaceholderScreen';
import { PurchaseEntriesPlaceholder } from '../widgets/PurchaseEntriesPlaceholder';

/** Placeholder: the profile tab (third tab). Not built yet; carries temporary purchase entries. */
export function ProfileScreen() {
  const cn = CnConfigService.instance.isCn;
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      {cn ? <CnPaymentEntriesPlaceholder /> : null}
      <PlaceholderScreen name="ProfileScreen" />
      {cn ? null : (
        <View style={{ position: 'absolute', left: 0, right: 0, bottom: 48 }}>
          <PurchaseEntriesPlaceholder />
        </View>
      )}
    </View>
  );
}
