/** The root-stack pages the discover page opens, each a full page over the main tab screen. */
export const DISCOVER_PAGES = {
  guide: 'ArtworkSpacePage',
  skills: 'SkillStoreScreen',
  devices: 'DeviceTabScreen',
  cloudBot: 'CloudBotDetailScreen',
} as const;

export type DiscoverPage = (typeof DISCOVER_PAGES)[keyof typeof DISCOVER_PAGES];
