import { View } from 'react-native';

import { useTabBarInset } from '@/features/frame/tabBarInset';
import { TabHeader } from '@/features/frame/TabHeader';
import { FriendsStrip } from '@/features/status/FriendsStrip';
import { StatusCard } from '@/features/status/StatusCard';
import { spacing } from '@/theme';
import { SectionHeader } from '@/ui/SectionHeader';
import { Screen } from '@/ui/Screen';

export default function Home() {
  return (
    <Screen bottomInset={useTabBarInset()} contentStyle={{ gap: spacing.xl }}>
      <TabHeader title="Home" />
      <StatusCard />
      <View style={{ gap: spacing.sm }}>
        <SectionHeader title="Freunde" />
        <FriendsStrip />
      </View>
    </Screen>
  );
}
