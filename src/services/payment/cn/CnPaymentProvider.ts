import type { RootRouteName } from '../../../config/rootRoutes';
import { debugPrint } from '../../../utils/debugPrint';
import type { IPaymentProvider, PaymentContext } from '../core/IPaymentProvider';

/** Route names of the China purchase screens; pushed with the caller's show-from code. */
export const CN_MEMBERSHIP_ROUTE = '/cn-membership' satisfies RootRouteName;
export const CN_CREDITS_PACKAGE_ROUTE = '/cn-credits-package' satisfies RootRouteName;

/** The China edition's provider: opens the WeChat Pay / Alipay purchase screens. */
export class CnPaymentProvider implements IPaymentProvider {
  constructor(private readonly log: (line: string) => void = debugPrint) {}

  async init(): Promise<void> {
    this.log('[CnPayment] 初始化完成');
  }

  async preload(): Promise<void> {
    this.log('[CnPayment] 预加载完成（无需操作）');
  }

  openCreditsPage(context: PaymentContext, showfrom: string): void {
    context.navigator.push(CN_CREDITS_PACKAGE_ROUTE, { showFrom: showfrom });
  }

  openMembershipPage(context: PaymentContext, showfrom: string): void {
    context.navigator.push(CN_MEMBERSHIP_ROUTE, { showFrom: showfrom });
  }
}
