import type { Services } from './services';

export interface Action {
  type: string;
  payload?: any;
}

export interface OpDispatch {
  (action: Action): unknown;
  (op: Op): unknown;
}

/**
 * An async operation: receives dispatch and the services, never reads the store. What it needs
 * arrives in the operation context given to its factory.
 */
export type Op = (dispatch: OpDispatch, getState: () => unknown, services: Services) => Promise<void> | void;

/** Factory for an operation that only reports one action with the given payload. */
export function reportWith<P>(type: string) {
  return (payload: P): Op =>
    (dispatch) => {
      dispatch({ type, payload });
    };
}

export function report(type: string) {
  return (): Op =>
    (dispatch) => {
      dispatch({ type });
    };
}
