/** Who is signed in, with which roles; read from the service on every load (the CSRF token lives in memory only). */
import { reactive } from 'vue';
import { get, post, setCsrf } from './api';

export type Role = 'admin' | 'reviewer' | 'finance';

export interface Operator {
  id: number;
  name: string;
  roles: Role[];
  totp_enabled: boolean;
  totp_required: boolean;
  must_change_password: boolean;
  must_setup_totp: boolean;
}

interface SessionAnswer {
  operator?: Partial<Operator> | null;
  csrf?: string;
}

export const ROLE_LABELS: Record<Role, string> = { admin: '管理员', reviewer: '审核员', finance: '财务' };

export const session = reactive<{ operator: Operator | null; checked: boolean }>({ operator: null, checked: false });

/** An answer's operator record, with every field in its type whatever the service sent. */
export function operatorOf(raw: Partial<Operator> | null | undefined): Operator | null {
  if (!raw || typeof raw !== 'object') return null;
  const roles = Array.isArray(raw.roles) ? raw.roles.filter((r): r is Role => r in ROLE_LABELS) : [];
  return {
    id: Number(raw.id) || 0,
    name: typeof raw.name === 'string' ? raw.name : '',
    roles,
    totp_enabled: Boolean(raw.totp_enabled),
    totp_required: Boolean(raw.totp_required),
    must_change_password: Boolean(raw.must_change_password),
    must_setup_totp: Boolean(raw.must_setup_totp),
  };
}

/** Takes a session answer (sign-in, password change, session read) as the current one. */
export function adopt(answer: SessionAnswer | null | undefined): Operator | null {
  session.operator = operatorOf(answer?.operator);
  session.checked = true;
  setCsrf(typeof answer?.csrf === 'string' ? answer.csrf : '');
  return session.operator;
}

export function forget(): void {
  session.operator = null;
  session.checked = true;
  setCsrf('');
}

/** Reads the live session; null when there is none. */
export async function loadSession(): Promise<Operator | null> {
  try {
    return adopt(await get<SessionAnswer>('session', undefined, true));
  } catch {
    forget();
    return null;
  }
}

export async function signIn(fields: { name: string; password: string; code?: string }): Promise<Operator | null> {
  return adopt(await post<SessionAnswer>('session', fields));
}

export async function signOut(): Promise<void> {
  try {
    await post('session/end');
  } finally {
    forget();
  }
}

export function hasRole(...roles: Role[]): boolean {
  const mine = session.operator?.roles ?? [];
  return roles.length === 0 || roles.some((r) => mine.includes(r));
}
