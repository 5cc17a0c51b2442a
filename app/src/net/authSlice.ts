import { createReducer } from '@reduxjs/toolkit';

import * as A from '@/core/actions';
import { textOf, type User } from '@/core/records';

export interface AuthState {
  storeName: string;
  nik: string;
  password: string;
  user: User | null;
  email: string;
  accessToken: string;
  error: string;
  forgot_error: string;
  loading: boolean;
  void_nik: string;
  void_password: string;
}

export const authInitial: AuthState = {
  storeName: '',
  nik: '',
  password: '',
  user: null,
  email: '',
  accessToken: '',
  error: '',
  forgot_error: '',
  loading: false,
  void_nik: '',
  void_password: '',
};

const text = (v: unknown) => textOf(v);

export const authReducer = createReducer(authInitial, (b) => {
  b.addCase(A.editLoginStoreName, (s, a) => ({ ...s, storeName: text(a.payload) }))
    .addCase(A.editLoginNik, (s, a) => ({ ...s, nik: text(a.payload) }))
    .addCase(A.editLoginPassword, (s, a) => ({ ...s, password: text(a.payload) }))
    .addCase(A.editLoginEmail, (s, a) => ({ ...s, email: text(a.payload) }))
    .addCase(A.resetLogin, (s) => ({ ...s, storeName: '', nik: '', password: '' }))
    .addCase(A.sendLogin, (s) => ({ ...s, error: '', forgot_error: '', loading: true }))
    .addCase(A.sendForgotPassword, (s) => ({ ...s, error: '', forgot_error: '', loading: true }))
    .addCase(A.updateUser, (s, a) => ({
      ...s,
      user: a.payload?.user ?? null,
      accessToken: text(a.payload?.accessToken),
      loading: false,
    }))
    .addCase(A.errorLogin, (s, a) => ({ ...s, error: text(a.payload), loading: false }))
    .addCase(A.errorForgot, (s, a) => ({ ...s, forgot_error: text(a.payload), loading: false }))
    .addCase(A.loadLoginInput, (s, a) => ({
      ...s,
      nik: text(a.payload?.nik),
      password: text(a.payload?.password),
      storeName: text(a.payload?.storeName),
    }))
    .addCase(A.transactionAuthEditUser, (s, a) => ({ ...s, void_nik: text(a.payload) }))
    .addCase(A.transactionAuthEditPassword, (s, a) => ({ ...s, void_password: text(a.payload) }))
    .addCase(A.transactionAuthResetUser, (s) => ({ ...s, void_nik: '', void_password: '' }));
});
