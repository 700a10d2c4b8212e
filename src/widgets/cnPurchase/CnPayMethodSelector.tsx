/*
 * Draws a card with one row per pay method, each holding a logo, a label and a radio image. The
 * choice lives with the caller: a tap reports the row's number through `onSelect`, and the mark
 * moves only when `selected` comes back changed. Logos and radio images both have a drawn
 * replacement for a failed load.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CnRadioImage } from './CnRadio';
import { ImageWithFallback } from './ImageWithFallback';

/** 1 WeChat Pay, 2 Alipay. */
export type CnPayMethod = 1 | 2;

export const WECHAT_GREEN = '#09BB07';
export const ALIPAY_BLUE = '#1677FF';

/**
 * Keyed by `CnPayMethod`, so a further method needs an entry here besides its row, label and
 * colour.
 */
const LOGOS = {
  1: require('../../../assets/images/pay/icon_pay_wechat.png'),
  2: require('../../../assets/images/pay/icon_pay_alipay.png'),
} as const;

/** The mark drawn when a pay app's logo cannot be loaded: a chat bubble or a wallet. */
function LogoFallback({ method }: { method: CnPayMethod }) {
  // The `22` appended below is a hex alpha of about 13 %: `#09BB07` becomes `#09BB0722`, a pale
  // tile behind the mark. This works only while both colours are written with six hex digits.
  const color = method === 1 ? WECHAT_GREEN : ALIPAY_BLUE;
  return (
    <View style={[styles.fallback, { backgroundColor: `${color}22` }]}>
      <Text style={[styles.fallbackMark, { color }]}>{method === 1 ? '💬' : '👛'}</Text>
    </View>
  );
}

/** The two pay-method rows; a tap anywhere on a row chooses it. */
export function CnPayMethodSelector({
  labels,
  selected,
  onSelect,
}: {
  /** The rows' labels: WeChat Pay first, then Alipay. */
  labels: readonly [string, string];
  selected: CnPayMethod;
  onSelect: (method: CnPayMethod) => void;
}) {
  // `index` counts from 0 while the methods count from 1: method 2 has index 1, so it takes
  // `labels[1]` and is the row that gets the divider above it.
  return (
    <View style={styles.card}>
      {([1, 2] as const).map((method, index) => (
        <Pressable
          key={method}
          style={[styles.row, index > 0 && styles.rowDivider]}
          onPress={() => onSelect(method)}
          accessibilityRole="radio"
          accessibilityState={{ checked: selected === method }}
          testID={`pay-method-${method === 1 ? 'wechat' : 'alipay'}`}
        >
          <ImageWithFallback
            source={LOGOS[method]}
            style={styles.logo}
            fallback={<LogoFallback method={method} />}
          />
          <Text style={styles.label}>{labels[index]}</Text>
          <CnRadioImage selected={selected === method} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 16,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E4E7EC' },
  logo: { width: 28, height: 28, borderRadius: 6 },
  fallback: {
    width: 28,
    height: 28,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fallbackMark: { fontSize: 16 },
  label: { flex: 1, marginLeft: 12, fontSize: 15, color: '#111111' },
});
