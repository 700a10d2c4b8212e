/** Pages of the first tab's stack that the device screens open or are opened as. */
export type DeviceStackParamList = {
  DeviceTabScreen: undefined;
  CloudBotDetailScreen: undefined;
};

export const DEVICE_TAB_SCREEN = 'DeviceTabScreen' satisfies keyof DeviceStackParamList;
export const CLOUD_BOT_DETAIL_SCREEN = 'CloudBotDetailScreen' satisfies keyof DeviceStackParamList;
