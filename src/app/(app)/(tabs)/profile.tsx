import { ComingSoon } from '@/features/frame/PlaceholderScreen';
import { useTabBarInset } from '@/features/frame/tabBarInset';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';

export default function ProfileTab() {
  return (
    <Screen bottomInset={useTabBarInset()}>
      <Text variant="display" accessibilityRole="header">
        Profil
      </Text>
      <ComingSoon />
    </Screen>
  );
}
