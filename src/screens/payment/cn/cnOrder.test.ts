/*
 * Checks that startCnPayment turns a pay method into exactly one matching proxy call, and that
 * memberExtras shapes the member values. A recording proxy stands in for the order flow, and the
 * tests compare its whole call list, so a wrong method, swapped arguments or a second call would
 * each fail.
 */
import { UserInfo } from '../../../models/UserInfo';
import { ClientExtraData } from '../../../services/payment/cn/ClientExtraData';
import { memberExtras, startCnPayment, UNKNOWN_PAY_METHOD } from './cnOrder';

const user = new UserInfo({ uid: '7', token: 'tk_order', isMember: true, vipType: 2 });

function recordingProxy() {
  const calls: { method: string; args: unknown[] }[] = [];
  return {
    calls,
    proxy: {
      init: async () => {},
      payToWx: (...args: unknown[]) => void calls.push({ method: 'payToWx', args }),
      payOrder: (...args: unknown[]) => void calls.push({ method: 'payOrder', args }),
    },
  };
}

describe('China order start', () => {
  const clientExtra = new ClientExtraData({ show_from: '2802' });
  const callback = () => {};
  const extras = memberExtras(user, 30);

  it.each([
    [1, 'payToWx', ['p1', 'tk_order', '7', callback, clientExtra, extras]],
    [2, 'payOrder', ['p1', 'tk_order', '7', callback, 'alipay', clientExtra, extras]],
  ] as const)('pay method %s calls %s with the same order', (payType, method, args) => {
    const { proxy, calls } = recordingProxy();
    startCnPayment(proxy, payType, user, { productId: 'p1', clientExtra, extras }, callback);
    expect(calls).toEqual([{ method, args }]);
  });

  it('refuses a pay method it does not know, placing nothing', () => {
    const { proxy, calls } = recordingProxy();
    // `3 as never` gets past the CnPayMethod type so that the last branch runs; the empty call
    // list below proves the throw came before an order.
    expect(() =>
      startCnPayment(proxy, 3 as never, user, { productId: 'p1', clientExtra }, callback),
    ).toThrow(UNKNOWN_PAY_METHOD);
    expect(calls).toEqual([]);
  });

  it('member values: the price as text and the membership as it stands', () => {
    expect(memberExtras(user, 648)).toEqual({ payMoney: '648', isMember: true, vipType: 2 });
    // A price of 0 must come out as the text '0', not vanish as a falsy value.
    expect(memberExtras(new UserInfo({ uid: '8', token: 'tk_x' }), 0)).toEqual({
      payMoney: '0',
      isMember: false,
      vipType: 0,
    });
  });
});
