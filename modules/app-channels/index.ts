export * from './src/AppChannels.types';
export * from './src/AppChannelsStandIn';
export * from './src/AppChannelsModule';
