// The operation set: every factory a screen may call, in one flat record bound by name.
import * as language from './languageOperations';
import * as login from '@/net/loginOperations';
import * as storeOutlet from '@/catalogue/storeOutletOperations';

export const operations = {
  changeAppLanguage: language.changeAppLanguage,
  changeMasterView: language.changeMasterView,
  editLoginNIK: login.editLoginNIK,
  editLoginPassword: login.editLoginPassword,
  editLoginStore: login.editLoginStore,
  editLoginEmail: login.editLoginEmail,
  loadSavedUser: login.loadSavedUser,
  sendLoginUser: login.sendLoginUser,
  sendForgotPassword: login.sendForgotPassword,
  sendChangePassword: login.sendChangePassword,
  editAuthNik: login.editAuthNik,
  editAuthPassword: login.editAuthPassword,
  resetAuthVoid: login.resetAuthVoid,
  setWorkOffline: storeOutlet.setWorkOffline,
};

export type Operations = typeof operations;
