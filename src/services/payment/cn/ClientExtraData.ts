/** The keys of an order's "client_extra" object, in their wire order. */
export const CLIENT_EXTRA_KEYS = [
  'xaid',
  'openid',
  'is_new_user',
  'device_id',
  'union_id',
  'cn',
  'ver',
  'manufacturer',
  'ad_network',
  'pay_source',
  'imei',
  'android_id',
  'item_id',
  'origin_item_id',
  'pos_exact',
  'sdata',
  'query',
  'scene',
  'origin_scene',
  'vrid',
  'v_td',
  'sort_type',
  'cid',
  'tag_id',
  'relate_item_id',
  'show_from',
  'spid',
  'vip_version',
  'uuid',
  'tid1',
  'tid2',
  'tod1',
  'tod2',
  'tryno',
  'function_id',
  'product_id',
] as const;

export type ClientExtraKey = (typeof CLIENT_EXTRA_KEYS)[number];

/**
 * The client data of one order: a text for each "client_extra" key, all empty when made. The
 * screen sets the show-from code; the order flow sets spid, tryno, product id, tid1 and the
 * membership version.
 */
export class ClientExtraData {
  private readonly values = new Map<ClientExtraKey, string>(
    CLIENT_EXTRA_KEYS.map((key) => [key, '']),
  );

  constructor(fields: Partial<Record<ClientExtraKey, string>> = {}) {
    for (const [key, value] of Object.entries(fields)) this.set(key as ClientExtraKey, value);
  }

  get(key: ClientExtraKey): string {
    return this.values.get(key) ?? '';
  }

  set(key: ClientExtraKey, value: string): void {
    if (!this.values.has(key)) throw new Error(`unknown client_extra key ${key}`);
    this.values.set(key, value);
  }

  get showFrom(): string {
    return this.get('show_from');
  }
  set showFrom(value: string) {
    this.set('show_from', value);
  }
  get spid(): string {
    return this.get('spid');
  }
  get tryno(): string {
    return this.get('tryno');
  }
  get tid1(): string {
    return this.get('tid1');
  }
  get productId(): string {
    return this.get('product_id');
  }
  get vipVersion(): string {
    return this.get('vip_version');
  }
}

/** Builds the "client_extra" object: 36 text members in the wire order. */
export const PayStrategyExtras = {
  buildExtras(data: ClientExtraData): Record<ClientExtraKey, string> {
    const extras = {} as Record<ClientExtraKey, string>;
    for (const key of CLIENT_EXTRA_KEYS) extras[key] = data.get(key);
    return extras;
  },
};
