import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';

export default function Welcome() {
  return (
    <Screen>
      <Text variant="title2">Willkommen bei VELTO</Text>
    </Screen>
  );
}
