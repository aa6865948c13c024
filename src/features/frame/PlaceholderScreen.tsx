import Construction from 'lucide-react-native/icons/construction';
import { View } from 'react-native';

import { spacing, useTheme } from '@/theme';
import { EmptyState } from '@/ui/EmptyState';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { SheetCloseButton } from '@/ui/SheetCloseButton';
import { Text } from '@/ui/Text';

const SOON_TITLE = 'Kommt bald';
const SOON_MESSAGE = 'Dieser Bereich ist noch im Aufbau.';

/** The body of a screen whose feature is not there yet. */
export function ComingSoon() {
  return <EmptyState icon={Construction} title={SOON_TITLE} message={SOON_MESSAGE} compact />;
}

export type PlaceholderScreenProps = {
  title: string;
  /** true: back arrow (pushed screens), "close": close cross (modal flows). */
  back?: true | 'close';
};

/** A pushed or modal screen that only holds its header until its feature is built. */
export function PlaceholderScreen({ title, back = true }: PlaceholderScreenProps) {
  return (
    <Screen header={<ScreenHeader title={title} back={back} />}>
      <ComingSoon />
    </Screen>
  );
}

/** Placeholder content for a form sheet sized to its content: no flex, so its height can be measured. */
export function PlaceholderSheet({ title }: { title: string }) {
  const { colors } = useTheme();
  return (
    <View style={{ backgroundColor: colors.surfaceElevated, paddingTop: spacing.xxl, paddingBottom: spacing.xxl }}>
      <View style={{ position: 'absolute', top: spacing.md, right: spacing.md, zIndex: 1 }}>
        <SheetCloseButton />
      </View>
      <Text variant="headline" align="center" accessibilityRole="header">
        {title}
      </Text>
      <ComingSoon />
    </View>
  );
}
