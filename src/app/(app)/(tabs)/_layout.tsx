/*
 * Sets up the five main tabs and draws them with the app's own bar instead of the navigator's. The
 * bar receives only the navigation state and object, so the titles set here do not reach it
 * through its props.
 */
import { Tabs } from 'expo-router/tabs';

import { TabBar } from '@/features/frame/TabBar';
import { useTheme } from '@/theme';

export default function TabsLayout() {
  const { colors } = useTheme();
  return (
    <Tabs
      tabBar={(props) => <TabBar state={props.state} navigation={props.navigation} />}
      screenOptions={{ headerShown: false, animation: 'shift', sceneStyle: { backgroundColor: colors.background } }}
    >
      <Tabs.Screen name="index" options={{ title: 'Home' }} />
      <Tabs.Screen name="chats" options={{ title: 'Chats' }} />
      <Tabs.Screen name="crews" options={{ title: 'Crews' }} />
      <Tabs.Screen name="plans" options={{ title: 'Pläne' }} />
      <Tabs.Screen name="profile" options={{ title: 'Profil' }} />
    </Tabs>
  );
}
