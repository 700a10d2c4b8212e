import {
  appPackageInfo as defaultPackageInfo,
  type AppPackageInfo,
} from '../../../platform/AppPackageInfo';
import {
  googlePlayBilling as defaultBilling,
  type BillingError,
  type BillingSubscription,
  type GooglePlayBilling,
  type ProductDetails,
  type PurchaseDetails,
} from '../../../platform/billing/GooglePlayBilling';
import { BroadcastStream } from '../../../utils/BroadcastStream';
import { debugPrint } from '../../../utils/debugPrint';
import { AppConfig } from '../../AppConfig';
import { CnConfigService } from '../../CnConfigService';
import { GpMembershipConfigService } from './GpMembershipConfigService';

const TAG = '[GpBillingService] ';

/** A purchase that ended in the store without being bought: the user cancelled, or it failed. */
export interface PurchaseIssue {
  productId: string;
  kind: 'canceled' | 'error';
  /** The store's error, for "error". */
  error?: BillingError;
}

export interface GpBillingDeps {
  billing?: GooglePlayBilling;
  isCn?: () => boolean;
  packageInfo?: AppPackageInfo;
  /** Product ids of the membership catalogue. */
  subscriptionIds?: () => ReadonlySet<string>;
  /** Product ids of the credit catalogue. */
  creditsProductIds?: () => ReadonlySet<string>;
  /** Its lines reach the console and the in-app log. */
  log?: (line: string) => void;
}

function describeError(error: BillingError | undefined): string {
  if (!error) return 'null';
  return `{source: ${error.source}, code: ${error.code}, message: ${error.message}}`;
}

/**
 * The app's side of Google Play billing: availability, the store's product details, starting a
 * purchase, the purchase updates (purchased and restored ones go on `purchaseStream`, cancelled
 * and failed ones on `purchaseIssueStream`) and completing a purchase.
 */
export class GpBillingService {
  private static shared: GpBillingService | undefined;

  static get instance(): GpBillingService {
    GpBillingService.shared ??= new GpBillingService();
    return GpBillingService.shared;
  }

  /** Purchased and restored purchases, for the order flow. */
  readonly purchaseStream = new BroadcastStream<PurchaseDetails>();
  /** Purchases that were cancelled or failed in the store. */
  readonly purchaseIssueStream = new BroadcastStream<PurchaseIssue>();

  private _isAvailable = false;
  private _products: ProductDetails[] = [];
  private subscription: BillingSubscription | undefined;
  private running: Promise<void> | undefined;
  private updates: Promise<void> = Promise.resolve();
  private readonly billing: GooglePlayBilling;
  private readonly isCn: () => boolean;
  private readonly packageInfo: AppPackageInfo;
  private readonly subscriptionIds: () => ReadonlySet<string>;
  private readonly creditsProductIds: () => ReadonlySet<string>;
  private readonly log: (line: string) => void;

  constructor({
    billing = defaultBilling,
    isCn = () => CnConfigService.instance.isCn,
    packageInfo = defaultPackageInfo,
    subscriptionIds = () => AppConfig.subscriptionIds,
    creditsProductIds = () => GpMembershipConfigService.instance.allCreditsProductIds,
    log = debugPrint,
  }: GpBillingDeps = {}) {
    this.billing = billing;
    this.isCn = isCn;
    this.packageInfo = packageInfo;
    this.subscriptionIds = subscriptionIds;
    this.creditsProductIds = creditsProductIds;
    this.log = (line) => log(line.startsWith(TAG) ? line : TAG + line);
  }

  get isAvailable(): boolean {
    return this._isAvailable;
  }

  /** The store's details of the last successful product query. */
  get products(): readonly ProductDetails[] {
    return this._products;
  }

  /** The queried products of the membership catalogue, in query order. */
  get subscriptions(): ProductDetails[] {
    const ids = this.subscriptionIds();
    return this._products.filter((p) => ids.has(p.id));
  }

  /** The queried products of the credit catalogue, in query order. */
  get consumables(): ProductDetails[] {
    const ids = this.creditsProductIds();
    return this._products.filter((p) => ids.has(p.id));
  }

  /**
   * Checks availability and, when billing is available, listens to the purchase updates (once)
   * and queries the products. A failing availability check counts as unavailable. Overlapping
   * calls share one run.
   */
  init(): Promise<void> {
    this.running ??= this.runInit().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async runInit(): Promise<void> {
    if (this.isCn()) {
      this.log('国内版跳过 Google Play Billing 初始化');
      return;
    }
    this.log('===== 初始化 BillingService =====');
    try {
      const info = await this.packageInfo.get();
      this.log('应用信息:');
      this.log(`  - 包名: ${info.packageName}`);
      this.log(`  - 版本: ${info.versionName}`);
      this.log(`  - 构建号: ${info.buildNumber}`);
    } catch (error) {
      this.log(`⚠️ 无法获取应用信息: ${String(error)}`);
    }
    this.log('→ 检测 Google Play Billing 可用性');
    try {
      this._isAvailable = await this.billing.isAvailable();
    } catch (error) {
      this._isAvailable = false;
      this.log(`✗ Google Play Billing 可用性检测失败: ${String(error)}`);
    }
    if (!this._isAvailable) {
      this.log('✗ Google Play Billing 不可用（可能是模拟器或未绑定账号）');
      return;
    }
    this.log('✓ Google Play Billing 可用');
    if (!this.subscription) {
      this.log('→ 监听购买流');
      this.subscription = this.billing.listenToPurchaseUpdates(
        (updates) => {
          this.updates = this.updates.then(() => this.handleUpdates(updates));
        },
        (error) => this.log(`✗ 购买流错误: ${String(error)}`),
      );
      this.log('✓ 购买流监听已启动');
    }
    this.log('→ 查询商品信息');
    await this.queryProducts();
    this.log('===== BillingService 初始化完成 =====');
  }

  /** Refreshes `products` with the store's details of both catalogues' product ids. */
  async queryProducts(): Promise<void> {
    const membershipIds = this.subscriptionIds();
    const creditIds = this.creditsProductIds();
    const wanted = new Set([...membershipIds, ...creditIds]);
    if (wanted.size === 0) {
      this.log('跳过查询：商品列表为空，等待配置加载');
      return;
    }
    if (!this._isAvailable) {
      this.log('跳过查询：Google Play Billing 不可用');
      return;
    }
    this.log('===== 开始查询商品 =====');
    this.log(
      `  - 订阅商品: ${membershipIds.size}个  积分商品: ${creditIds.size}个  总计: ${wanted.size}个`,
    );
    let answer;
    try {
      answer = await this.billing.queryProductDetails(wanted);
    } catch (error) {
      this.log(`✗ 查询商品失败: ${String(error)}`);
      return;
    }
    if (answer.error) {
      this.log(`✗ 查询商品失败: [${answer.error.code}] ${answer.error.message}`);
      return;
    }
    this._products = answer.productDetails;
    this.log(
      `✓ 成功查询到 ${this._products.length} 个商品: ${this._products.map((p) => p.id).join(', ')}`,
    );
  }

  /**
   * Opens the store's purchase sheet for a one-time product; true when it opened. `orderId` is
   * our server's order, which the store keeps with the purchase.
   */
  async purchaseProduct(product: ProductDetails, orderId?: string): Promise<boolean> {
    this.log('===== 发起购买 =====');
    this.log(`商品ID: ${product.id}`);
    this.log('商品类型: 一次性购买');
    if (!this._isAvailable) {
      this.log('✗ Google Play Billing 不可用');
      return false;
    }
    try {
      this.log('→ 调用 buyConsumable()');
      const started = await this.billing.buyConsumable({
        product,
        ...(orderId ? { obfuscatedProfileId: orderId } : {}),
      });
      this.log(`✓ 购买请求结果: ${started}`);
      return started;
    } catch (error) {
      this.log(`✗ 发起购买失败: ${String(error)}`);
      return false;
    }
  }

  /** Completes (consumes) the purchase with the store when it still needs it; fails as the store does. */
  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    if (!purchase.pendingCompletePurchase) return;
    await this.billing.completePurchase(purchase);
    this.log(`完成购买: ${purchase.productId}`);
  }

  /** One list of updates from the store; lists are handled one after the other. */
  private async handleUpdates(updates: PurchaseDetails[]): Promise<void> {
    this.log('===== 收到购买流更新 =====');
    this.log(`购买记录数量: ${updates.length}`);
    for (const purchase of updates) {
      this.log(`处理购买记录: ${purchase.productId}`);
      this.log(`  - 状态: ${purchase.status}`);
      switch (purchase.status) {
        case 'pending':
          this.log(`⏳ 购买挂起: ${purchase.productId}`);
          break;
        case 'error':
          this.log(`✗ 购买错误: ${describeError(purchase.error)}`);
          if (purchase.pendingCompletePurchase) {
            try {
              await this.billing.completePurchase(purchase);
              this.log('[GpBillingService] 已完成错误购买的确认');
            } catch (error) {
              this.log(`✗ 错误购买确认失败: ${String(error)}`);
            }
          }
          this.purchaseIssueStream.add({
            productId: purchase.productId,
            kind: 'error',
            error: purchase.error,
          });
          break;
        case 'purchased':
        case 'restored':
          this.log(`✓ 购买成功/恢复: ${purchase.productId}`);
          this.purchaseStream.add(purchase);
          this.log('[GpBillingService] 已通知 PaymentService 处理');
          break;
        case 'canceled':
          this.purchaseIssueStream.add({ productId: purchase.productId, kind: 'canceled' });
          break;
      }
    }
    this.log('===== 购买流更新处理完成 =====');
  }
}
