/*
 * Checks the layout of the tab header's row and the order of what it holds. The router and the
 * profile hooks are mocked, so the header renders without navigation or a profile request. Order
 * is tested on the rendered host nodes, not on measured positions.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VeltoThemeProvider } from '@/theme';

import { TabHeader } from './TabHeader';

jest.mock('expo-router', () => ({ useRouter: () => ({ navigate: jest.fn() }) }));
// TabHeader imports these hooks from '@/features/profile'; the mock replaces the module beneath
// that entry.
jest.mock('@/features/profile/useMyProfile', () => ({
  useMyProfile: () => ({ data: { display_name: 'Anna Berg', avatar_path: null } }),
  useAvatarUrl: () => null,
}));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderHeader(meta?: string) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <VeltoThemeProvider>
        <TabHeader title="Crews" meta={meta} right={<Text testID="action">+</Text>} />
      </VeltoThemeProvider>
    </SafeAreaProvider>,
  );
  return screen.getByTestId('tab-header');
}

/**
 * Host nodes have a string as their type, components a function or object. The search runs in tree
 * order and includes the node itself, so positions in the list can be compared.
 */
const hosts = (node: ReactTestInstance) => node.findAll((n) => typeof n.type === 'string', { deep: true });

test('the row sits 8 below the top, aligned to the bottom and spread to both ends', () => {
  expect(StyleSheet.flatten(renderHeader().props.style)).toMatchObject({
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingTop: 8,
  });
});

test.each([undefined, 'Diese Woche'])('meta %p: heading title, the profile button closes the row', (meta) => {
  const all = hosts(renderHeader(meta));
  expect(screen.getByRole('header', { name: 'Crews' })).toBeTruthy();
  expect(screen.queryByText('Diese Woche') !== null).toBe(meta !== undefined);

  const profile = screen.getByRole('button', { name: 'Mein Profil' });
  const inside = new Set(hosts(profile));
  const at = all.indexOf(profile);
  expect(all.indexOf(screen.getByTestId('action'))).toBeLessThan(at);
  // Whatever follows the profile button in the list must be the button's own content, which proves
  // that nothing comes after it in the row.
  expect(all.slice(at + 1).every((n) => inside.has(n))).toBe(true);
});
