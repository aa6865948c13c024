/*
 * Shows one chat's info page: the route's id is looked up as a conversation, and the summary found
 * is handed to an inner component whose one hook supplies the data, rights and handlers for the
 * sections and both sheets. The member list and the leave section are drawn only with the matching
 * right.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/theme';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { MediaSection, PinsSection } from '../components/info/ContentSections';
import { InfoLinks, InfoTop } from '../components/info/InfoHeader';
import { LeaveSection, MembersSection } from '../components/info/MemberSections';
import { AddMembersSheet, MemberSheet } from '../components/info/MemberSheets';
import { useConversation } from '../data';
import type { ConversationSummary } from '../types';
import { useChatInfo } from './useChatInfo';

export function ChatInfo() {
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  // An id that is missing or arrives as an array becomes '', so the lookup below gets a string in
  // every case.
  const id = typeof rawId === 'string' ? rawId : '';
  const { data: c } = useConversation(id);
  if (!c) return <Screen header={<ScreenHeader title="Info" />} />;
  return <Info c={c} />;
}

/**
 * Split from the lookup so that `useChatInfo` receives a summary that is never null. Called in
 * `ChatInfo`, the hook would have to stand before the early return, where `c` may still be
 * missing.
 */
function Info({ c }: { c: ConversationSummary }) {
  const info = useChatInfo(c);
  return (
    <Screen scroll keyboard header={<ScreenHeader title="Chat-Info" />}>
      <View style={styles.content}>
        <InfoTop c={c} manage={info.rights.manage} name={info.name} picture={info.picture} />
        <InfoLinks c={c} muted={info.muted} onMute={info.setMuted} />
        <PinsSection pins={info.pins} />
        <MediaSection photos={info.photos} senderOf={info.photoSender} />
        {info.rights.members ? (
          <MembersSection
            members={info.members}
            loaded={info.membersLoaded}
            me={info.me}
            manage={info.rights.manage}
            onAdd={info.openAdd}
            onTap={info.tapMember}
          />
        ) : null}
        {info.rights.leave ? <LeaveSection onLeave={info.leave} /> : null}
      </View>
      <AddMembersSheet {...info.add} />
      <MemberSheet {...info.member} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.xl },
});
