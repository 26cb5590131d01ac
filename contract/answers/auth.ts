/** Answers of signing in, registering, SMS codes and passwords. */
import { flag, nothing, orNull, record, text } from './kit';
import { userFields } from './user';

/** A sign-in or registration: the agent's record with the new session token. */
const signedIn = { userinfo: orNull(record({ ...userFields, token: text() })) };

export const authAnswers = {
  appNotice: nothing(),
  /** The registration page's logo path (under `data`) and slogan. */
  register: record({ data: text('logo path under the image base'), slogan: text() }),
  registers: record(signedIn),
  getcode: nothing(),
  login_img: record({ logo: text('logo path under the image base'), slogan: text() }),
  login: record(signedIn),
  /** The flag's key ends in a blank, as the service names it. */
  mobilelogin: record({ ...signedIn, 'goSetPwd ': flag('1 when the agent has no password yet') }),
  setpwd: nothing(),
  logout: nothing(),
  resetpwd: nothing(),
  forgetPwd: nothing(),
};
