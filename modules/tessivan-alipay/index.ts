export * from './src/TessivanAlipay.types';
