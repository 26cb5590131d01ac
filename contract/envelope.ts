/** The JSON answer of every API operation. */
export interface ResponseEnvelope<T = unknown> {
  /** A number and a text are different codes: 201 is not "201". */
  code: EnvelopeCode;
  msg: string;
  data: T;
}

export const Code = {
  ok: 1,
  fail: 0,
  unauthorized: 401,
  pending101: 101,
  relogin102: 102,
  special201: '201',
  special202: '202',
  serverError: '500',
} as const;

export type EnvelopeCode = (typeof Code)[keyof typeof Code];

/**
 * What a special code says, named by the operation that answers it: "201" means one thing to projectInfo
 * and another to teamIndex, so neither side writes the bare code.
 */
export const SpecialCode = {
  /** projectInfo: the project is paused; the page shows the paused-project dialog. */
  projectPaused: Code.special201,
  /** teamIndex: the agent is past the invitation-level limit and may not invite subordinates directly. */
  invitationLevelsPassed: Code.special201,
} as const;

export function ok<T>(data: T, msg = ''): ResponseEnvelope<T> {
  return { code: Code.ok, msg, data };
}

export function fail(msg: string, data: unknown = null): ResponseEnvelope {
  return { code: Code.fail, msg, data };
}
