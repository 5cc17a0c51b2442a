import { createReducer } from '@reduxjs/toolkit';

import * as T from '@/core/actionTypes';
import type { Expense } from '@/core/records';

export interface ProcurementState {
  procurements: Expense[];
  error: string;
  loading: boolean;
}

export const procurementInitial: ProcurementState = { procurements: [], error: '', loading: false };

type A = { type: string; payload?: any };
const list = (v: unknown): Expense[] => (Array.isArray(v) ? v.filter((r) => r != null) : []);

export const procurementReducer = createReducer(procurementInitial, (b) => {
  b.addCase(T.PROCUREMENT_START_TRANSACTION, (s) => ({ ...s, loading: true, error: '' }))
    .addCase(T.PROCUREMENT_ERROR_TRANSACTION, (s, a: A) => ({ ...s, loading: false, error: String(a.payload ?? '') }))
    .addCase(T.PROCUREMENT_LOAD_TRANSACTION, (s, a: A) => ({ ...s, procurements: list(a.payload), loading: false }))
    .addCase(T.PROCUREMENT_CREATE_TRANSACTION, (s, a: A) => ({
      ...s,
      procurements: list(a.payload),
      loading: false,
    }));
});
