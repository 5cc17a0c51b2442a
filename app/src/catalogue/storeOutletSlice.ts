import { createReducer } from '@reduxjs/toolkit';

import * as T from '@/core/actionTypes';
import type { Outlet, PaymentType, ReceiptHeader, StoreRecord } from '@/core/records';

export interface StoreOutletState {
  store: StoreRecord | null;
  outlet: Outlet | null;
  outlets: Outlet[];
  error: string;
  loading: boolean;
  message: string;
  payments: PaymentType[];
  headers: ReceiptHeader | null;
  offline: boolean;
  logo: string;
}

export const storeOutletInitial: StoreOutletState = {
  store: null,
  outlet: null,
  outlets: [],
  error: '',
  loading: false,
  message: '',
  payments: [],
  headers: null,
  offline: false,
  logo: '',
};

type A = { type: string; payload?: any };
const list = <X>(v: unknown): X[] => (Array.isArray(v) ? (v as X[]) : []);

export const storeOutletReducer = createReducer(storeOutletInitial, (b) => {
  b.addCase(T.SET_OFFLINE, (s, a: A) => ({ ...s, offline: Boolean(a.payload) }))
    .addCase(T.STORE_GET, (s, a: A) => ({ ...s, error: '', loading: true, message: a.payload ?? '' }))
    .addCase(T.OUTLET_GET, (s) => ({ ...s, error: '', loading: true, message: '' }))
    .addCase(T.STORE_UPDATE, (s, a: A) => ({ ...s, store: a.payload ?? null, loading: false, message: '' }))
    .addCase(T.OUTLET_UPDATE_LIST, (s, a: A) => ({ ...s, outlets: list(a.payload), loading: false, message: '' }))
    .addCase(T.OUTLET_PICK, (s, a: A) => ({ ...s, outlet: a.payload ?? null, loading: false, message: '' }))
    .addCase(T.STORE_PAYMENT, (s, a: A) => ({ ...s, payments: list(a.payload), loading: false, message: '' }))
    .addCase(T.RECEIPT_SETHEADER, (s, a: A) => ({ ...s, headers: a.payload ?? null, loading: false, message: '' }))
    .addCase(T.STORE_ERROR, (s, a: A) => ({ ...s, error: String(a.payload ?? ''), loading: false, message: '' }))
    .addCase(T.STORE_IMAGE_GET, (s, a: A) => ({ ...s, logo: a.payload ?? '' }));
});
