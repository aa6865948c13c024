import { ComingSoon } from '@/features/frame/PlaceholderScreen';
import { useTabBarInset } from '@/features/frame/tabBarInset';
import { TabHeader } from '@/features/frame/TabHeader';
import { Screen } from '@/ui/Screen';

export default function Home() {
  return (
    <Screen bottomInset={useTabBarInset()}>
      <TabHeader title="Home" />
      <ComingSoon />
    </Screen>
  );
}
