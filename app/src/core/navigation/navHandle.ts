import { createNavigationContainerRef } from '@react-navigation/native';
import { createContext, useContext } from 'react';

import type { NavHandle, RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** The handle of the running app: every call acts on the root stack, from any screen. */
export const rootNavHandle: NavHandle = {
  navigate(route: RouteName, params?: Record<string, unknown>) {
    if (navigationRef.isReady()) navigationRef.navigate(route, params);
  },
  back() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  reset(route: RouteName, params?: Record<string, unknown>) {
    if (!navigationRef.isReady()) return;
    // A route without a screen in this build would leave the stack empty: stay where we are.
    if (!navigationRef.getRootState()?.routeNames.includes(route)) {
      console.warn(`no screen for route ${route}`);
      return;
    }
    navigationRef.resetRoot({ index: 0, routes: [{ name: route, params }] });
  },
};

export const NavHandleContext = createContext<NavHandle>(rootNavHandle);

export function useNavHandle(): NavHandle {
  return useContext(NavHandleContext);
}
