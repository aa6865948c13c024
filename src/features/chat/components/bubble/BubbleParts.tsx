// The pieces of a bubble: its delivery mark and its photo.
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import Check from 'lucide-react-native/icons/check';
import CheckCheck from 'lucide-react-native/icons/check-check';
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import Clock from 'lucide-react-native/icons/clock';
import { Pressable, StyleSheet, View } from 'react-native';

import { radius, useTheme } from '@/theme';

import { useSignedUrl } from '../../data';
import { imageBox, PHOTO_ROLE, photoName } from '../../model/bubble';
import type { Delivery } from '../../model/room';

/**
 * Maps a delivery state to icon, size, colour and spoken label. Only 'failed' uses the accent
 * argument, for which the bubble passes its danger colour; the other states take the colour of the
 * time next to them.
 */
export function DeliveryIcon({ delivery, color, accent }: { delivery: Delivery; color: string; accent: string }) {
  // The last branch is the fallback: a state other than sending, failed or read shows the single
  // check.
  const [Icon, size, tint, label] =
    delivery === 'sending'
      ? [Clock, 12, color, 'wird gesendet']
      : delivery === 'failed'
        ? [CircleAlert, 13, accent, 'nicht gesendet']
        : delivery === 'read'
          ? [CheckCheck, 14, color, 'gelesen']
          : [Check, 13, color, 'zugestellt'];
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label}>
      <Icon size={size} color={tint} />
    </View>
  );
}

export function ImageAttachment(props: {
  path: string | null;
  localUri: string | null;
  width?: number;
  height?: number;
  /** Who sent the photo, for its spoken name. */
  senderName?: string;
}) {
  const { path, localUri, width, height, senderName } = props;
  const { colors } = useTheme();
  const router = useRouter();
  // Skips the signed URL while a local file is at hand, so an own photo appears before or without
  // an upload.
  const signed = useSignedUrl(localUri ? null : path);
  const uri = localUri ?? signed.data ?? null;
  const box = imageBox(width, height);
  // The box is sized from the stored dimensions and filled at once, so the bubble does not jump
  // when the image loads. Remote images are cached under their storage path because a signed URL
  // can change for the same photo.
  const picture = (
    <View style={[box, styles.photo, { backgroundColor: colors.fill }]}>
      {uri ? (
        <Image
          source={localUri ? { uri } : { uri, cacheKey: path ?? undefined }}
          style={box}
          contentFit="cover"
          transition={160}
          cachePolicy="memory-disk"
          recyclingKey={path ?? localUri ?? undefined}
          accessible={false}
          alt={photoName(senderName)}
        />
      ) : null}
    </View>
  );
  // The media screen is opened by storage path, so a photo without one is shown but cannot be
  // pressed.
  if (!path) return picture;
  return (
    <Pressable
      accessibilityRole={PHOTO_ROLE}
      accessibilityLabel="Foto öffnen"
      onPress={() => router.push({ pathname: '/(app)/media', params: { path } })}
    >
      {picture}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  photo: { borderRadius: radius.md, overflow: 'hidden' },
});
