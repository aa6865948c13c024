/*
 * Passes the code, type and URL of an opened link to `completeAuthLink` and turns the outcome into
 * a route or the error state. The effect starts a run for each new link and marks the previous one
 * as no longer current. A spinner shows meanwhile, and `replace` keeps this screen out of the back
 * history.
 */
import * as Linking from 'expo-linking';
import { useLocalSearchParams, useRouter } from 'expo-router';
import Link2Off from 'lucide-react-native/icons/link-horizontal-off';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { completeAuthLink, startHref } from '../authLink';
import { useTheme } from '@/theme';
import { Button, EmptyState } from '@/ui';

type Params = { code?: string; type?: string; error_description?: string };

/**
 * A parameter that occurs twice in the link arrives as an array; the first value counts.
 */
const single = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** Where e-mailed links land: signs in from the link, then moves on by itself. */
export function AuthCallback() {
  const { colors } = useTheme();
  const router = useRouter();
  const params = useLocalSearchParams<Params>();
  const code = single(params.code);
  const type = single(params.type);
  const url = Linking.useLinkingURL();
  // A link the backend refused carries its reason; it is not shown, only the fixed texts.
  const [invalid, setInvalid] = useState(() => Boolean(single(params.error_description)));
  const latestRun = useRef(0);

  useEffect(() => {
    if (invalid) return;
    let current = true;
    const id = ++latestRun.current;
    // `isCurrent` turns false on a new link or on closing the screen, `isSuperseded` on a newer
    // run alone. The difference lets a run that fails after closing still clear the recovery flag.
    const run = { isCurrent: () => current, isSuperseded: () => latestRun.current !== id };
    // Any outcome other than these four leaves the screen as it is.
    void completeAuthLink({ code, type, url }, run).then((outcome) => {
      if (outcome === 'invalid') setInvalid(true);
      else if (outcome === 'new-password') router.replace('/(auth)/new-password');
      else if (outcome === 'choose-password') router.replace({ pathname: '/(auth)/new-password', params: { purpose: 'signup' } });
      else if (outcome === 'home') router.replace(startHref());
    });
    return () => {
      current = false;
    };
  }, [code, type, url, invalid, router]);

  return (
    <View style={{ flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' }}>
      {invalid ? (
        <EmptyState
          icon={Link2Off}
          title="Link ungültig"
          message="Der Link ist abgelaufen oder wurde bereits verwendet. Fordere einen neuen Code an."
          action={<Button label="Zur Anmeldung" size="md" onPress={() => router.replace(startHref())} />}
        />
      ) : (
        <ActivityIndicator color={colors.accent} testID="auth-callback-working" />
      )}
    </View>
  );
}
