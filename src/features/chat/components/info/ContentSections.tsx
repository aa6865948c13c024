/*
 * Lists a chat's pinned messages and its photos as two independent sections. Each section takes
 * ready data from its parent and disappears when its list is empty, header included. Photos are
 * resolved one by one: every thumbnail requests its own signed URL and opens the media screen by
 * storage path.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import Pin from 'lucide-react-native/icons/pin';
import { Pressable, StyleSheet, View } from 'react-native';

import { radius, spacing, useTheme } from '@/theme';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { SectionHeader } from '@/ui/SectionHeader';

import { useSignedUrl, type ChatPhoto } from '../../data';
import { PHOTO_ROLE, photoName } from '../../model/bubble';
import { bubbleTime } from '../../model/format';
import { pinTitle } from '../../model/info';
import type { MessagePin } from '../../types';

/**
 * Side length of a square thumbnail, in density-independent pixels.
 */
const THUMB = 104;

/**
 * A pin can lack its message. The row then still appears, with a title from pinTitle and no time.
 * Rows have no press handler, hence no chevron.
 */
export function PinsSection({ pins }: { pins: readonly MessagePin[] }) {
  if (pins.length === 0) return null;
  return (
    <View style={styles.section}>
      <SectionHeader title="Angeheftet" meta={String(pins.length)} />
      <ListSection>
        {pins.map((pin) => (
          <ListRow
            key={pin.id}
            icon={Pin}
            title={pinTitle(pin.message)}
            subtitle={pin.message ? bubbleTime(pin.message.created_at) : undefined}
            chevron={false}
          />
        ))}
      </ListSection>
    </View>
  );
}

/**
 * A component of its own because useSignedUrl is a hook and cannot be called inside the map loop
 * of the section.
 */
function MediaThumb({ path, size, senderName }: { path: string; size: number; senderName?: string | null }) {
  const { colors } = useTheme();
  const router = useRouter();
  // Until the URL arrives the tile shows its fill colour at full size, so the grid does not shift,
  // and it can already be pressed since navigation needs only the path.
  const signed = useSignedUrl(path);
  return (
    <Pressable
      accessibilityRole={PHOTO_ROLE}
      accessibilityLabel="Foto öffnen"
      onPress={() => router.push({ pathname: '/(app)/media', params: { path } })}
      style={[{ width: size, height: size, backgroundColor: colors.fill }, styles.thumb]}
    >
      {signed.data ? (
        <Image
          source={{ uri: signed.data, cacheKey: path }}
          style={{ width: size, height: size }}
          contentFit="cover"
          cachePolicy="memory-disk"
          accessible={false}
          alt={photoName(senderName)}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * Resolves names through senderOf, which must accept a null sender id and may return nothing.
 * Entries without an attachment path draw no tile.
 */
export function MediaSection({ photos, senderOf }: { photos: readonly ChatPhoto[]; senderOf: (senderId: string | null) => string | null | undefined }) {
  if (photos.length === 0) return null;
  return (
    <View style={styles.section}>
      <SectionHeader title="Medien" meta={String(photos.length)} />
      <View style={styles.grid}>
        {photos.map((p) =>
          p.attachment_path ? <MediaThumb key={p.id} path={p.attachment_path} size={THUMB} senderName={senderOf(p.sender_id)} /> : null,
        )}
      </View>
    </View>
  );
}

/**
 * The grid wraps by available width, so the number of columns follows from the tile size and the
 * gap of 4. Hidden overflow clips the image to the tile's rounded corners.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  thumb: { borderRadius: radius.xs, overflow: 'hidden' },
});
