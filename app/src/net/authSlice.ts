import { createReducer } from '@reduxjs/toolkit';

import * as T from '@/core/actionTypes';
import type { User } from '@/core/records';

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

type A = { type: string; payload?: any };

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

export const authReducer = createReducer(authInitial, (b) => {
  b.addCase(T.EDIT_LOGIN_STORE_NAME, (s, a: A) => ({ ...s, storeName: text(a.payload) }))
    .addCase(T.EDIT_LOGIN_NIK, (s, a: A) => ({ ...s, nik: text(a.payload) }))
    .addCase(T.EDIT_LOGIN_PASSWORD, (s, a: A) => ({ ...s, password: text(a.payload) }))
    .addCase(T.EDIT_LOGIN_EMAIL, (s, a: A) => ({ ...s, email: text(a.payload) }))
    .addCase(T.RESET_LOGIN, (s) => ({ ...s, storeName: '', nik: '', password: '' }))
    .addCase(T.SEND_LOGIN, (s) => ({ ...s, error: '', forgot_error: '', loading: true }))
    .addCase(T.SEND_FORGOT_PASSWORD, (s) => ({ ...s, error: '', forgot_error: '', loading: true }))
    .addCase(T.UPDATE_USER, (s, a: A) => ({
      ...s,
      user: a.payload?.user ?? null,
      accessToken: text(a.payload?.accessToken),
      loading: false,
    }))
    .addCase(T.ERROR_LOGIN, (s, a: A) => ({ ...s, error: text(a.payload), loading: false }))
    .addCase(T.ERROR_FORGOT, (s, a: A) => ({ ...s, forgot_error: text(a.payload), loading: false }))
    .addCase(T.LOAD_LOGIN_INPUT, (s, a: A) => ({
      ...s,
      nik: text(a.payload?.nik),
      password: text(a.payload?.password),
      storeName: text(a.payload?.storeName),
    }))
    .addCase(T.TRANSACTION_AUTH_EDIT_USER, (s, a: A) => ({ ...s, void_nik: text(a.payload) }))
    .addCase(T.TRANSACTION_AUTH_EDIT_PASSWORD, (s, a: A) => ({ ...s, void_password: text(a.payload) }))
    .addCase(T.TRANSACTION_AUTH_RESET_USER, (s) => ({ ...s, void_nik: '', void_password: '' }));
});
