/*
 * Maps each edition's analytics settings onto one shared shape, so a caller reads the server URL
 * and app id without knowing the edition. Both classes keep the settings object they were given
 * and read it on each access instead of copying values.
 */
import { appSettings, type AppSettings } from './settings';

/** One edition's analytics project: report server URL and project app id. */
export interface IThinkingAnalyticsConfig {
  readonly serverUrl: string;
  readonly appId: string;
}

export class GlobalThinkingAnalyticsConfig implements IThinkingAnalyticsConfig {
  constructor(private readonly settings: Readonly<AppSettings> = appSettings) {}

  get serverUrl(): string {
    return this.settings.globalAnalyticsServerUrl;
  }
  get appId(): string {
    return this.settings.globalAnalyticsAppId;
  }
}

export class CnThinkingAnalyticsConfig implements IThinkingAnalyticsConfig {
  constructor(private readonly settings: Readonly<AppSettings> = appSettings) {}

  get serverUrl(): string {
    return this.settings.cnAnalyticsServerUrl;
  }
  get appId(): string {
    return this.settings.cnAnalyticsAppId;
  }
}
