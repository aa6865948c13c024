/*
 * Renders EmptyState and SectionHeader inside the theme provider and checks the styles and texts
 * that come out. Both forms of EmptyState are covered, the centred block and the inline row,
 * through the style of the outermost native element. SectionHeader is checked for its header role
 * and for which optional parts are drawn.
 */
import { render, screen } from '@testing-library/react-native';
import Inbox from 'lucide-react-native/icons/inbox';
import { Text } from 'react-native';

import { VeltoThemeProvider } from '@/theme';

import { EmptyState } from './EmptyState';
import { SectionHeader } from './SectionHeader';

const wrap = (ui: React.ReactElement) => render(<VeltoThemeProvider>{ui}</VeltoThemeProvider>);
/**
 * A string type marks a native element, and findAll goes from the root downwards, so the first hit
 * is the outermost one. A provider that drew a native view of its own would be picked up here
 * instead of the block under test.
 */
const outerBlock = () => screen.UNSAFE_root.findAll((n) => typeof n.type === 'string')[0];

describe('EmptyState', () => {
  test.each`
    compact  | vertical
    ${false} | ${48}
    ${true}  | ${24}
  `('full form with compact $compact pads $vertical above and below', ({ compact, vertical }) => {
    wrap(<EmptyState icon={Inbox} title="Noch keine Chats" message="Schreib jemandem." compact={compact} />);
    expect(outerBlock()).toHaveStyle({ paddingVertical: vertical, paddingHorizontal: 24, gap: 16 });
    expect(screen.getByText('Noch keine Chats')).toBeOnTheScreen();
    expect(screen.getByText('Schreib jemandem.')).toBeOnTheScreen();
  });

  test('shows the action below the texts only when given', () => {
    wrap(<EmptyState icon={Inbox} title="Leer" message="Nichts da." action={<Text>Neu laden</Text>} />);
    expect(screen.getByText('Neu laden')).toBeOnTheScreen();
    // Takes down the tree with the action first, so the query below can only see the render
    // without one.
    screen.unmount();
    wrap(<EmptyState icon={Inbox} title="Leer" message="Nichts da." />);
    expect(screen.queryByText('Neu laden')).toBeNull();
  });

  test('inline form is one padded row', () => {
    wrap(<EmptyState inline icon={Inbox} title="Keine Pläne" message="Plan etwas." />);
    expect(outerBlock()).toHaveStyle({ flexDirection: 'row', padding: 16, gap: 12 });
    expect(screen.getByText('Plan etwas.')).toHaveStyle({ fontSize: 13 });
  });
});

describe('SectionHeader', () => {
  test('title is a header, meta and right follow when given', () => {
    wrap(<SectionHeader title="Angepinnt" meta="3" right={<Text>Alle</Text>} />);
    expect(screen.getByRole('header', { name: 'Angepinnt' })).toBeOnTheScreen();
    expect(screen.getByText('3')).toHaveStyle({ textTransform: 'uppercase' });
    expect(screen.getByText('Alle')).toBeOnTheScreen();
  });

  test('an empty meta is left out', () => {
    wrap(<SectionHeader title="Freunde" meta="" />);
    // Counts native elements named Text. The title alone gives one; a Text drawn for the empty
    // meta would make it two.
    expect(screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'Text')).toHaveLength(1);
  });
});
