export * from './envelope';
export * from './operations';
export * from './types';
export * from './idNumber';
