import { useEffect, useMemo } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keepSyncInBackground } from '@/app/background';
import { appHost } from '@/app/instance';
import { ServicesContext } from '@/core/ServicesContext';
import { FeedbackHosts } from '@/core/ui/FeedbackHosts';

import { GestureRoot } from './GestureRoot';
import { AppNavigator } from './navigation/AppNavigator';

/**
 * The root: one store for the life of the process (the same one a background upload of this run
 * uses), the feedback hosts and the screen stack.
 */
export default function App() {
  const { store, services, feedback } = useMemo(() => appHost.attachRoot(), []);

  // Stored copies are written before the app goes to the background or the page goes away.
  useEffect(() => services.lifecycle.onLeave(() => void store.flushStorage()), [services, store]);
  // The master screen's timed upload also runs while Android has the app in the background.
  useEffect(() => void keepSyncInBackground(appHost), []);

  return (
    <GestureRoot>
      <SafeAreaProvider>
        <Provider store={store}>
          <ServicesContext.Provider value={services}>
            <FeedbackHosts feedback={feedback} timers={services.timers}>
              <AppNavigator />
            </FeedbackHosts>
          </ServicesContext.Provider>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
App.displayName = 'App';
