export type * from './types';
export { createApi, type ApiDeps } from './createApi';
