/*
 * Joins the contract's operations with the extra endpoints into one route table, and answers two
 * questions about a route: which area it belongs to and which fields it takes. The registry walks
 * the table at start-up, picks the handler by area and key, and validates with the field schema
 * where there is one.
 */
import { directPaths, extraPaths, operations, type OperationKey, type Verb } from '@contract';
import { applyFormFields, directFields, requestFields } from '@contract/schemas';
import type { TObject } from '@sinclair/typebox';

/** Routes beside the operation table: the pages' direct requests and the extra endpoint paths. */
export const extraRoutes = [
  { key: 'getVersion', verb: 'POST', path: directPaths.getVersion, open: true },
  { key: 'upload', verb: 'POST', path: directPaths.upload, open: false },
  { key: 'uploadSubmit', verb: 'POST', path: directPaths.uploadSubmit, open: false },
  { key: 'privateImage', verb: 'GET', path: directPaths.privateImage, open: false },
  { key: 'applyCode_get', verb: 'GET', path: directPaths.applyCode, open: false },
  { key: 'followWeChat_get', verb: 'GET', path: directPaths.followWeChat, open: false },
  { key: 'measurePrice', verb: 'POST', path: extraPaths.measurePrice, open: false },
  { key: 'settlementLog', verb: 'POST', path: extraPaths.settlementLog, open: false },
] as const;

/**
 * The literal keys survive because extraRoutes is declared "as const"; without it this would widen
 * to string.
 */
export type RouteKey = OperationKey | (typeof extraRoutes)[number]['key'];

/** Keys answered without a session. */
export type OpenRouteKey =
  | Extract<(typeof operations)[number], { open: true }>['key']
  | Extract<(typeof extraRoutes)[number], { open: true }>['key'];

export interface RouteDef {
  key: RouteKey;
  verb: Verb;
  path: string;
  /**
   * False makes the registry answer 401 to a caller without a session before the handler runs.
   */
  open: boolean;
}

/**
 * The registry's handler map is a Record over these names, so a new area does not compile until it
 * has handlers there.
 */
export const areas = ['user', 'sms', 'common', 'project', 'team', 'capital', 'notice', 'article', 'feedback', 'index'] as const;
export type Area = (typeof areas)[number];

/** Every (verb, path) the service answers under /api/, each once. */
export const routeTable: readonly RouteDef[] = [
  ...operations.map((op) => ({ key: op.key, verb: op.verb, path: op.path, open: 'open' in op && op.open === true })),
  ...extraRoutes,
];

/**
 * The first path segment decides: "team/teamIndex" gives "team". An unlisted segment throws while
 * routes are being registered, so it stops the start and not a request.
 */
export function areaOf(path: string): Area {
  const first = path.split('/')[0];
  if (!(areas as readonly string[]).includes(first)) throw new Error(`no area for ${path}`);
  return first as Area;
}

/** The fields of each route that takes any, by route key. */
export const routeFields = {
  ...requestFields,
  getVersion: directFields.getVersion,
  privateImage: directFields.privateImage,
  applyCode_get: applyFormFields,
};

export type RouteFieldsKey = keyof typeof routeFields;

export function fieldsOf(key: RouteKey): TObject | undefined {
  // Undefined for a route without a schema; the registry then skips validation and merges query
  // and body itself.
  return (routeFields as Partial<Record<RouteKey, TObject>>)[key];
}
