/*
 * Exposes each edition's auth, relay and user-info servers together with its app id and signing
 * key. URLs and keys are read from the settings on each access, while the app ids are constants in
 * the code. Both the production and the test URLs are present on each instance, so the choice
 * between them falls to the caller.
 */
import { appSettings, type AppSettings } from './settings';

/**
 * Unlike the URLs, these ids cannot be changed through a build setting.
 */
export const GLOBAL_APP_ID = '1000';
export const CN_APP_ID = '1005';

/** One edition's servers: base URLs are scheme and host only, without a trailing slash. */
export interface IServerEndpoints {
  readonly prodAuthUrl: string;
  readonly testAuthUrl: string;
  readonly prodRelayServerUrl: string;
  readonly testRelayServerUrl: string;
  readonly prodUserInfoUrl: string;
  readonly testUserInfoUrl: string;
  readonly appId: string;
  /** Request-signing key; never log or show it. */
  readonly apiSecret: string;
}

export class GlobalServerEndpoints implements IServerEndpoints {
  constructor(private readonly settings: Readonly<AppSettings> = appSettings) {}

  get prodAuthUrl(): string {
    return this.settings.globalAuthUrl;
  }
  get testAuthUrl(): string {
    return this.settings.globalTestAuthUrl;
  }
  get prodRelayServerUrl(): string {
    return this.settings.globalRelayUrl;
  }
  get testRelayServerUrl(): string {
    return this.settings.globalTestRelayUrl;
  }
  get prodUserInfoUrl(): string {
    return this.settings.globalUserInfoUrl;
  }
  get testUserInfoUrl(): string {
    return this.settings.globalTestUserInfoUrl;
  }
  get appId(): string {
    return GLOBAL_APP_ID;
  }
  /**
   * The rule against logging the key covers the whole instance, since its settings field holds the
   * same value.
   */
  get apiSecret(): string {
    return this.settings.globalSigningKey;
  }
}

export class CnServerEndpoints implements IServerEndpoints {
  constructor(private readonly settings: Readonly<AppSettings> = appSettings) {}

  get prodAuthUrl(): string {
    return this.settings.cnAuthUrl;
  }
  get testAuthUrl(): string {
    return this.settings.cnTestAuthUrl;
  }
  get prodRelayServerUrl(): string {
    return this.settings.cnRelayUrl;
  }
  get testRelayServerUrl(): string {
    return this.settings.cnTestRelayUrl;
  }
  get prodUserInfoUrl(): string {
    return this.settings.cnUserInfoUrl;
  }
  get testUserInfoUrl(): string {
    return this.settings.cnTestUserInfoUrl;
  }
  get appId(): string {
    return CN_APP_ID;
  }
  /**
   * Read the key and the app id from the same instance, so that both belong to one edition.
   */
  get apiSecret(): string {
    return this.settings.cnSigningKey;
  }
}
