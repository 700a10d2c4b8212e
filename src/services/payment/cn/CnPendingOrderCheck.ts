import { errorText } from '../../../models/relay/StrictJson';
import { debugPrint } from '../../../utils/debugPrint';
import { AppConfig } from '../../AppConfig';
import { CnConfigService } from '../../CnConfigService';
import { requestOrder } from './BasePayStrategy';
import { ClientExtraData } from './ClientExtraData';
import { CommonParam } from './CommonParam';
import { type CnPendingOrder, CnPendingOrders } from './CnPendingOrders';
import { type IHttpRequest, PayHttpRequestImpl } from './PayHttpRequest';
import { PAY_APP, SPID, vipVersionName } from './PaymentProxy';

/** The signed-in user whose stored orders are asked about. */
export interface PendingOrderUser {
  uid: string;
  /** The session token; never log it. */
  token: string;
  vipType?: number | null;
}

export interface CnPendingOrderCheckDeps {
  orders?: CnPendingOrders;
  http?: IHttpRequest;
  /** The auth server's base URL. */
  host?: () => string;
  edition?: () => Pick<CnConfigService, 'tryno' | 'tid1'>;
  log?: (line: string) => void;
}

/** What one look at a stored order found. */
type Found = 'paid' | 'unknown' | 'not paid';

/**
 * The look, at start and when a purchase page opens, at orders whose pay app's answer the app
 * never saw: one query for each stored order of the user, without re-queries. A paid order, an
 * order in another final state and one the server does not know are forgotten; one still being
 * paid, or one the query could not reach, stays for the next look.
 */
export class CnPendingOrderCheck {
  private static shared: CnPendingOrderCheck | undefined;

  static get instance(): CnPendingOrderCheck {
    CnPendingOrderCheck.shared ??= new CnPendingOrderCheck();
    return CnPendingOrderCheck.shared;
  }

  private readonly running = new Map<string, Promise<boolean>>();
  private readonly orders: CnPendingOrders;
  private readonly http: IHttpRequest;
  private readonly host: () => string;
  private readonly edition: () => Pick<CnConfigService, 'tryno' | 'tid1'>;
  private readonly log: (line: string) => void;

  constructor({
    orders = CnPendingOrders.instance,
    http = new PayHttpRequestImpl(),
    host = () => AppConfig.authUrl,
    edition = () => CnConfigService.instance,
    log = debugPrint,
  }: CnPendingOrderCheckDeps = {}) {
    this.orders = orders;
    this.http = http;
    this.host = host;
    this.edition = edition;
    this.log = (line) => log(`[CnPayment] ${line}`);
  }

  /**
   * Asks once about each stored order of `user`; true when one of them turned out paid. A look
   * for the same user that is under way is joined, not repeated.
   */
  run(user: PendingOrderUser): Promise<boolean> {
    let look = this.running.get(user.uid);
    if (!look) {
      look = this.look(user).finally(() => this.running.delete(user.uid));
      this.running.set(user.uid, look);
    }
    return look;
  }

  private async look(user: PendingOrderUser): Promise<boolean> {
    let paid = false;
    for (const order of await this.orders.waitingFor(user.uid)) {
      const found = await this.ask(order, user);
      if (found !== 'unknown') await this.orders.settled(order.orderId);
      paid ||= found === 'paid';
    }
    return paid;
  }

  private async ask(order: CnPendingOrder, user: PendingOrderUser): Promise<Found> {
    this.log(`查询未确认的订单: orderId=${order.orderId}, payType=${order.payMethod}`);
    const edition = this.edition();
    const param = new CommonParam();
    param.payApp = PAY_APP;
    param.host = this.host();
    param.productId = order.productId;
    param.token = user.token;
    param.uid = user.uid;
    param.setExtraParam();
    param.clientExtraData = new ClientExtraData({
      spid: SPID,
      tryno: edition.tryno,
      tid1: String(edition.tid1),
      product_id: order.productId,
      vip_version: vipVersionName(user.vipType ?? undefined),
    });
    try {
      const found = await requestOrder(
        (url, body) => this.http.doRequest(url, body, { 'Content-Type': 'application/json' }),
        param,
        order.orderId,
        this.log,
      );
      const status = found?.status ?? null;
      this.log(`未确认的订单状态: orderId=${order.orderId}, status=${status}`);
      if (status === 'paid') return 'paid';
      return status === 'paying' ? 'unknown' : 'not paid';
    } catch (error) {
      this.log(`查询未确认的订单失败: ${errorText(error)}`);
      return 'unknown';
    }
  }
}
