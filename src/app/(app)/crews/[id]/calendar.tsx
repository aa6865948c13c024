import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function CrewCalendar() {
  return <PlaceholderScreen title="Crew-Kalender" />;
}
