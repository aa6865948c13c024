import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';

export default function ProfileSetup() {
  return (
    <Screen>
      <Text variant="title2">Profil einrichten</Text>
    </Screen>
  );
}
