/*
 * Building blocks for a crew's detail screen: a tappable row of member pictures and a list of
 * navigation rows. Neither loads anything; members, ids and the press handler come in as props, so
 * the caller owns the data. The strip reports a press through its callback, while the links push
 * routes themselves. The chat and poll rows hang on the chat id, the calendar and planning rows on
 * the crew id alone.
 */
import { useRouter } from 'expo-router';
import BarChart3 from 'lucide-react-native/icons/chart-bar';
import CalendarDays from 'lucide-react-native/icons/calendar-days';
import CalendarPlus from 'lucide-react-native/icons/calendar-plus';
import Clock from 'lucide-react-native/icons/clock';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import { StyleSheet, View } from 'react-native';

import { avatarUrl } from '@/lib/avatar';
import { useTheme } from '@/theme';
import { Avatar, ListRow, ListSection, PressableScale, Text } from '@/ui';

import { STRIP_SIZE } from '../model';
import type { CrewMember } from '../types';

/** The first members' pictures, overlapping, with a "+n" bubble for the rest. */
export function MemberStrip({ members, onPress }: { members: readonly CrewMember[]; onPress: () => void }) {
  const { colors } = useTheme();
  // slice copes with fewer members than STRIP_SIZE by returning them all, so the difference below
  // is never negative. With a strip size of 5, 8 members would show five pictures and "+3", and 4
  // members no bubble.
  const shown = members.slice(0, STRIP_SIZE);
  const more = members.length - shown.length;
  return (
    <PressableScale accessibilityRole="button" accessibilityLabel="Mitglieder anzeigen" onPress={onPress} style={styles.strip}>
      {shown.map((member, index) => (
        <View key={member.user_id} style={index > 0 ? styles.overlap : undefined} testID="member-strip-avatar">
          <Avatar uri={avatarUrl(member.profile?.avatar_path)} name={member.profile?.display_name ?? ''} size={44} ring={colors.background} />
        </View>
      ))}
      {more > 0 ? (
        <View style={[styles.overlap, styles.bubble, { backgroundColor: colors.fillStrong, borderColor: colors.background }]}>
          <Text variant="footnote">{`+${more}`}</Text>
        </View>
      ) : null}
    </PressableScale>
  );
}

/** The ways on from a crew: its chat and calendar, planning, and the polls (which need the chat). */
export function CrewLinks({ crewId, chatId }: { crewId: string; chatId: string | null }) {
  // A null chatId disables three rows. The check inside their handlers also narrows the type to
  // string for the route params. Both poll rows open the same route; kind 'schedule' is what tells
  // the second one apart.
  const router = useRouter();
  return (
    <ListSection>
      <ListRow
        title="Gruppenchat"
        icon={MessageCircle}
        disabled={!chatId}
        onPress={() => chatId && router.push({ pathname: '/(app)/chat/[id]', params: { id: chatId } })}
      />
      <ListRow title="Gruppenkalender" icon={CalendarDays} onPress={() => router.push({ pathname: '/(app)/crews/[id]/calendar', params: { id: crewId } })} />
      <ListRow
        title="Aktivität planen"
        subtitle="Alle Crew-Mitglieder werden eingeladen"
        icon={CalendarPlus}
        onPress={() => router.push({ pathname: '/(app)/activities/new', params: { crew: crewId } })}
      />
      <ListRow
        title="Umfrage starten"
        icon={BarChart3}
        disabled={!chatId}
        onPress={() => chatId && router.push({ pathname: '/(app)/polls/new', params: { conversation: chatId } })}
      />
      <ListRow
        title="Wann habt ihr Zeit?"
        subtitle="Termine vorschlagen, Crew stimmt ab"
        icon={Clock}
        disabled={!chatId}
        onPress={() => chatId && router.push({ pathname: '/(app)/polls/new', params: { conversation: chatId, kind: 'schedule' } })}
      />
    </ListSection>
  );
}

/**
 * The bubble must match the 44 point avatars: its radius is half its size, which makes it a
 * circle. With the -12 margin each further picture adds 32 points of width.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center' },
  overlap: { marginLeft: -12 },
  bubble: { width: 44, height: 44, borderRadius: 22, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
