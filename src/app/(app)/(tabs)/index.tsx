import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';

export default function Home() {
  return (
    <Screen>
      <Text variant="title2">Home</Text>
    </Screen>
  );
}
