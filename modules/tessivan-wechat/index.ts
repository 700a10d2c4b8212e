export * from './src/TessivanWechat.types';
