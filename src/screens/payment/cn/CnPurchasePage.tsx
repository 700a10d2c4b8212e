import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CnPurchaseTitleBar } from '../../../widgets/cnPurchase/CnPurchaseTitleBar';
import { PurchaseFailureDialog } from '../../../widgets/PurchaseFailureDialog';
import type { CnPurchase } from '../hooks/useCnPurchase';

/**
 * The frame of a China purchase page: the light grey page, its title bar and its body; with
 * `failure`, the purchase failure dialog that the page opens.
 */
export function CnPurchasePage({
  testID,
  title,
  onBack,
  failure,
  children,
}: {
  testID: string;
  title: string | undefined;
  onBack: () => void;
  failure?: Pick<CnPurchase, 'failure' | 'contactUs' | 'closeFailure'>;
  children: ReactNode;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <CnPurchaseTitleBar title={title} onBack={onBack} />
      {children}
      {failure ? (
        <PurchaseFailureDialog
          message={failure.failure}
          onContact={failure.contactUs}
          onClose={failure.closeFailure}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
});
