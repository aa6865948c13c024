import { useRouter } from 'expo-router';
import X from 'lucide-react-native/icons/x';

import { IconButton } from './IconButton';

/**
 * The close control of a screen presented as a form sheet. In the browser the sheet is an
 * ordinary page with no swipe to dismiss it, so it gets a visible close button. Opened
 * straight from an address with nothing beneath, it goes to the start page.
 */
export function SheetCloseButton() {
  const router = useRouter();
  return (
    <IconButton
      variant="filled"
      size={36}
      icon={X}
      accessibilityLabel="Schließen"
      onPress={() => {
        if (router.canGoBack()) router.back();
        else router.replace('/');
      }}
    />
  );
}
