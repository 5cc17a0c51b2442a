import * as T from '@/core/actionTypes';
import { reportWith } from '@/core/operation';

export const setWorkOffline = reportWith<boolean>(T.SET_OFFLINE);
