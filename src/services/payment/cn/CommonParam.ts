import { ClientExtraData } from './ClientExtraData';

type Member = 'payApp' | 'productId' | 'token' | 'uid' | 'host' | 'clientExtraData';

/**
 * The parameters of one purchase. Each member is set once before a request is built; reading
 * one that was never set is an error.
 */
export class CommonParam {
  private readonly members = new Map<Member, unknown>();
  private extra: unknown = undefined;

  private read<T>(member: Member): T {
    if (!this.members.has(member)) throw new Error(`CommonParam.${member} was never set`);
    return this.members.get(member) as T;
  }

  get payApp(): string {
    return this.read('payApp');
  }
  set payApp(value: string) {
    this.members.set('payApp', value);
  }
  get productId(): string {
    return this.read('productId');
  }
  set productId(value: string) {
    this.members.set('productId', value);
  }
  /** The session token; never log it. */
  get token(): string {
    return this.read('token');
  }
  set token(value: string) {
    this.members.set('token', value);
  }
  get uid(): string {
    return this.read('uid');
  }
  set uid(value: string) {
    this.members.set('uid', value);
  }
  /** The auth server's base URL. */
  get host(): string {
    return this.read('host');
  }
  set host(value: string) {
    this.members.set('host', value);
  }
  get clientExtraData(): ClientExtraData {
    return this.read('clientExtraData');
  }
  set clientExtraData(value: ClientExtraData) {
    this.members.set('clientExtraData', value);
  }

  /** Clears the extra parameter, which is never sent. */
  setExtraParam(): void {
    this.extra = undefined;
  }

  get hasExtraParam(): boolean {
    return this.extra !== undefined;
  }
}
