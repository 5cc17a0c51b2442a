import * as A from '@/core/actions';
import type { RouteName, NavHandle } from '@/core/navigation/routes';
import type { LoginInput } from '@/core/actions';
import { reportWith, report, type Op } from '@/core/operation';
import { listOf, type Outlet, type User } from '@/core/records';
import type { CredentialStore, KeyValueStorage } from '@/core/services';
import { SAVED_LANGUAGE, SAVED_LOGIN, SAVED_OUTLET, SAVED_USER } from '@/core/storageKeys';
import { TEXTS_EN, type Texts } from '@/core/texts';
import { textsFor } from '@/core/languageSlice';
import { errorText, readStoredRecord } from '@/core/storedValues';

import { afreshAgain, startOrderAfresh, type OrderInBuilding } from '@/transactions/orderAfresh';

import { ENDPOINT_CHANGE_PASSWORD, ENDPOINT_FORGOT_PASSWORD, ENDPOINT_LOGIN } from './endpoints';
import { accepted, isTrueLike, replyMessage } from './http';
import { loginTexts } from './loginTexts';

export const OFFLINE_LOGIN_REFUSED = loginTexts(TEXTS_EN).offline_refused;
export const NO_ACCESS = 'user has no access right';
export const CONFIRM_DIFFERS = 'Confirm password is different from new password';

type SavedLogin = LoginInput;

/** A saved record that must be there; a missing one is reported with `missing`. */
async function requireSaved<X>(store: CredentialStore | KeyValueStorage, key: string, missing: string): Promise<X> {
  const r = await readStoredRecord<X>(store, key);
  if (!r.ok) throw new Error(r.message);
  if (!r.value) throw new Error(missing);
  return r.value;
}

/**
 * The texts of the sign-in screen's language: the context's, else the choice stored by the
 * language switch (written as it is made), so a refusal reads in the language on the screen.
 */
async function signInTexts(ctx: LoginContext, storage: KeyValueStorage): Promise<Texts> {
  if (ctx.texts) return ctx.texts;
  try {
    return textsFor(await storage.getItem(SAVED_LANGUAGE));
  } catch {
    return TEXTS_EN;
  }
}

export const editLoginStore = reportWith(A.editLoginStoreName);
export const editLoginNIK = reportWith(A.editLoginNik);
export const editLoginPassword = reportWith(A.editLoginPassword);
export const editLoginEmail = reportWith(A.editLoginEmail);
export const editAuthNik = reportWith(A.transactionAuthEditUser);
export const editAuthPassword = reportWith(A.transactionAuthEditPassword);
export const resetAuthVoid = report(A.transactionAuthResetUser);

/** Fills the three login inputs from the saved login. */
export const loadSavedUser =
  (): Op =>
  async (dispatch, _g, { credentials, log }) => {
    const saved = await readStoredRecord<SavedLogin>(credentials, SAVED_LOGIN);
    if (!saved.ok) {
      log.warn('saved login unreadable', saved.message);
      dispatch(A.errorLogin(''));
    } else if (saved.value) {
      dispatch(A.loadLoginInput(saved.value));
    }
  };

/** With the order panel's table and unsaved lines: a sign-in starts the panel afresh. */
export interface LoginContext extends OrderInBuilding {
  storeName: string;
  nik: string;
  password: string;
  offline: boolean;
  navigation: NavHandle;
  /** The text table in force; without it the stored language choice is read. */
  texts?: Texts;
}

export const sendLoginUser =
  (ctx: LoginContext): Op =>
  async (dispatch, _g, { http, credentials, storage, log, alert }) => {
    dispatch(A.sendLogin());
    const typed: SavedLogin = { nik: ctx.nik, password: ctx.password, storeName: ctx.storeName };

    if (ctx.offline) {
      const read = await readStoredRecord<SavedLogin>(credentials, SAVED_LOGIN);
      if (!read.ok) {
        // A saved login that cannot be read is a failure of the device, not a wrong password.
        log.warn('saved login unreadable', read.message);
        dispatch(A.errorLogin(read.message));
        return;
      }
      const savedLogin = read.value;
      if (
        !savedLogin ||
        savedLogin.storeName !== typed.storeName ||
        savedLogin.nik !== typed.nik ||
        savedLogin.password !== typed.password
      ) {
        dispatch(A.errorLogin(loginTexts(await signInTexts(ctx, storage)).offline_refused));
        return;
      }
      // Both saved records are read before anything changes, so that a missing one leaves the
      // user, the token and the header as they were.
      let savedUser: { user: User; accessToken: string };
      let outlet: Outlet;
      try {
        const t = loginTexts(await signInTexts(ctx, storage));
        savedUser = await requireSaved(credentials, SAVED_USER, t.saved_user_missing);
        outlet = await requireSaved(storage, SAVED_OUTLET, t.saved_outlet_missing);
      } catch (e) {
        dispatch(A.errorLogin(errorText(e)));
        return;
      }
      http.setAuthorization(savedUser.accessToken);
      dispatch(A.updateUser({ user: savedUser.user, accessToken: savedUser.accessToken }));
      // Back at the saved outlet: the table picked before the sign-out is let go, unsaved lines only if the cashier says so.
      await afreshAgain(dispatch, alert, ctx);
      dispatch(A.outletPick(outlet));
      ctx.navigation.reset('FirstSync' satisfies RouteName);
      return;
    }

    const res = accepted(
      await http.post(ENDPOINT_LOGIN, {
        form: { nik: ctx.nik, password: ctx.password, storeName: ctx.storeName },
        expect: { user: 'record', accessToken: 'text' },
      }),
    );
    if (!res.ok) {
      dispatch(A.errorLogin(res.message));
      return;
    }
    const user = res.body.user as User;
    const accessToken = res.body.accessToken as string;
    if (!isTrueLike(user.cashier_access)) {
      dispatch(A.errorLogin(NO_ACCESS));
      return;
    }
    try {
      await credentials.setItem(SAVED_LOGIN, JSON.stringify(typed));
    } catch (e) {
      // Online work goes on; only the next offline login needs the saved copy.
      log.error('could not save the login', errorText(e));
    }
    http.setAuthorization(accessToken);
    dispatch(A.updateUser({ user, accessToken }));
    // The outlet pick that follows asks about unsaved lines; without them the old table goes now.
    if (!listOf(ctx.items).length) startOrderAfresh(dispatch);
    ctx.navigation.navigate('Outlet');
  };

export const sendForgotPassword =
  (ctx: { email: string; navigation: NavHandle }): Op =>
  async (dispatch, _g, { http }) => {
    dispatch(A.sendForgotPassword());
    const res = accepted(await http.post(ENDPOINT_FORGOT_PASSWORD, { form: { email: ctx.email } }));
    if (!res.ok) {
      dispatch(A.errorForgot(res.message));
      return;
    }
    dispatch(A.errorForgot(''));
    ctx.navigation.reset('Login', { message: replyMessage(res.body) });
  };

export const sendChangePassword =
  (ctx: { user: User | null }, oldPassword: string, newPassword: string, confirmation: string): Op =>
  async (dispatch, _g, { http, toast }) => {
    if (newPassword !== confirmation) {
      toast.show(CONFIRM_DIFFERS);
      return;
    }
    dispatch(A.sendForgotPassword());
    if (!ctx.user) {
      const message = 'Sign in before changing the password';
      toast.show(message);
      dispatch(A.errorForgot(message));
      return;
    }
    const res = await http.post(ENDPOINT_CHANGE_PASSWORD, {
      id: ctx.user.id,
      form: { old_password: oldPassword, new_password: newPassword },
    });
    const message = res.ok ? replyMessage(res.body) : res.message;
    toast.show(message);
    dispatch(A.errorForgot(message));
  };
