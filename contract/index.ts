export * from './envelope';
export * from './operations';
export * from './types';
export * from './idNumber';
export * from './mobile';
export * from './html';
export * from './money';
export * from './payoutSetup';
