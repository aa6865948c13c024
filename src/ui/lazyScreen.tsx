import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { useTheme } from '@/theme';

/**
 * A screen whose code is fetched when it first opens (the web build splits it into a file of
 * its own), showing the empty page meanwhile. A failed fetch reaches the route's error boundary,
 * and the next render after it fetches again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fetchScreen = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Screen = fetchScreen();
          throw error;
        },
      ),
    );
  let Screen = fetchScreen();

  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<EmptyPage />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

function EmptyPage() {
  const { colors } = useTheme();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}
