import { keyValueStore as defaultStore, type KeyValueStore } from '../platform/KeyValueStore';

export const TEST_SERVER_KEY = 'enable_test_server';

/** The stored production/test server switch. */
export class ServerConfig {
  private static shared: ServerConfig | undefined;

  static get instance(): ServerConfig {
    ServerConfig.shared ??= new ServerConfig();
    return ServerConfig.shared;
  }

  private store: KeyValueStore | undefined;
  private _isTestServer = false;

  constructor(private readonly storeSource: KeyValueStore = defaultStore) {}

  get isTestServer(): boolean {
    return this._isTestServer;
  }

  /** A failing read leaves production selected. */
  async init(): Promise<void> {
    this.store = this.storeSource;
    try {
      this._isTestServer = (await this.store.getBool(TEST_SERVER_KEY)) ?? false;
    } catch {
      this._isTestServer = false;
    }
  }

  /** Does not re-pick the base URLs; see `AppConfig.enableDebugMode` and `disableDebugMode`. */
  async setIsTestServer(value: boolean): Promise<void> {
    this._isTestServer = value;
    if (this.store) await this.store.setBool(TEST_SERVER_KEY, value);
  }
}
