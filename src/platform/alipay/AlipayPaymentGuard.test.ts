import { ALIPAY_BUSY } from '../../../modules/tessivan-alipay';
import { AlipayPaymentGuard, isAlipayBusy } from './AlipayPaymentGuard';
import type { AlipayPayResult } from './AlipaySdk.types';
import { StandInAlipaySdk, type StandInAlipayOutcome } from './StandInAlipaySdk';

const OPTIONS = { dynamicLaunch: false, showLoading: true };
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('one Alipay payment at a time', () => {
  it.each<[string, StandInAlipayOutcome, boolean]>([
    ['answered', 'success', false],
    ['answered as cancelled', 'cancel', false],
    ['refused by the SDK', 'error', false],
    ['still waiting for its result', 'silent', true],
  ])('after a payment %s (%s), the next one is refused: %s', async (_name, outcome, refused) => {
    const sdk = new StandInAlipaySdk();
    const guard = new AlipayPaymentGuard(sdk);
    sdk.payQueue.push(outcome);
    // The `error` outcome rejects here; only the state it leaves in the guard matters.
    await guard.pay('order-1', OPTIONS).catch(() => {});
    await settle();
    const next = await guard.pay('order-2', OPTIONS).then(
      () => null,
      (error: unknown) => error,
    );
    expect(isAlipayBusy(next)).toBe(refused);
    if (refused) expect(next).toMatchObject({ code: ALIPAY_BUSY });
    // A refused payment must not reach the SDK at all.
    expect(sdk.payments.map((p) => p.orderString)).toEqual(
      refused ? ['order-1'] : ['order-1', 'order-2'],
    );
  });

  it('passes every result on to the listeners', async () => {
    const sdk = new StandInAlipaySdk();
    const guard = new AlipayPaymentGuard(sdk);
    const seen: AlipayPayResult[] = [];
    const subscription = guard.addPayResultListener((result) => seen.push(result));
    sdk.payQueue.push('silent');
    await guard.pay('order-1', OPTIONS);
    sdk.emitResult({ resultStatus: '9000', memo: '' });
    subscription.remove();
    sdk.emitResult({ resultStatus: '6001', memo: '' });
    expect(seen).toEqual([{ resultStatus: '9000', memo: '' }]);
    // The first result ended the payment through the guard's own subscription, which outlives the
    // removed one.
    expect(guard.isPaying).toBe(false);
  });
});
