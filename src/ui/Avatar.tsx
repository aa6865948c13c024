import { Image } from 'expo-image';
import { Text as RNText, View, type StyleProp, type ViewStyle } from 'react-native';

import { font, useTheme, type Scheme } from '@/theme';

type ColorPair = { background: string; initials: string };

/** Initials colour pairs; light and dark share the index chosen from the name. */
export const avatarColorPairs: Readonly<Record<Scheme, readonly ColorPair[]>> = {
  light: [
    { background: '#ECE9FF', initials: '#6A5BD9' },
    { background: '#E2F6EF', initials: '#1F9C75' },
    { background: '#FDEEE2', initials: '#C77A36' },
    { background: '#E6F0FC', initials: '#3C78C4' },
    { background: '#FBE7F0', initials: '#BE4F84' },
    { background: '#E3F4F6', initials: '#2E8F99' },
  ],
  dark: [
    { background: '#2A2648', initials: '#B9AEFF' },
    { background: '#163128', initials: '#5ED8AE' },
    { background: '#3A2A1C', initials: '#F2AE6B' },
    { background: '#1B2A3E', initials: '#8AB8F2' },
    { background: '#3A1F2D', initials: '#EE92BD' },
    { background: '#163236', initials: '#6FCBD4' },
  ],
};

/**
 * First letter of the first and of the last word, upper case; "?" when there is none.
 * Punctuation is skipped, so "Kino im Ring (OV)" gives "KO" and not "K(".
 */
export function initials(name?: string | null): string {
  const words = (name ?? '').replace(/\p{P}/gu, '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  // Whole code points, so a leading emoji is not split into half a surrogate pair.
  const first = (word: string) => Array.from(word)[0] ?? '';
  const picked = words.length > 1 ? first(words[0]) + first(words[words.length - 1]) : first(words[0]);
  return picked.toUpperCase() || '?';
}

/**
 * Index of the colour pair for a name: a 31-based hash over its UTF-16 code units,
 * wrapping like a signed 32-bit integer, so every device picks the same colours.
 */
export function avatarColorIndex(name?: string | null): number {
  const text = name ?? '';
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  }
  return Math.abs(h) % avatarColorPairs.light.length;
}

/** Ring width and picture side for an avatar of the given outer size. */
export function avatarMetrics(size: number, withRing: boolean): { border: number; inner: number } {
  if (!withRing) return { border: 0, inner: size };
  const border = Math.max(2, Math.round(size / 22));
  return { border, inner: size - 2 * border - 2 };
}

export type AvatarShape = 'circle' | 'rounded';

const cornerRadius = (side: number, shape: AvatarShape) => (shape === 'circle' ? side / 2 : side * 0.3);

export type AvatarProps = {
  uri?: string | null;
  name?: string | null;
  size?: number;
  /** Colour of a ring drawn around the picture. */
  ring?: string;
  shape?: AvatarShape;
  style?: StyleProp<ViewStyle>;
};

export function Avatar({ uri, name, size = 44, ring, shape = 'circle', style }: AvatarProps) {
  const { scheme } = useTheme();
  const pair = avatarColorPairs[scheme][avatarColorIndex(name)];
  const { border, inner } = avatarMetrics(size, ring != null);
  const label = name ? `Profilbild von ${name}` : 'Profilbild';

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[
        {
          width: size,
          height: size,
          borderRadius: cornerRadius(size, shape),
          borderWidth: border,
          borderColor: ring,
          alignItems: 'center',
          justifyContent: 'center',
        },
        style,
      ]}
    >
      <View
        testID="avatar-picture"
        style={{
          width: inner,
          height: inner,
          borderRadius: cornerRadius(inner, shape),
          backgroundColor: pair.background,
          overflow: 'hidden',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {uri ? (
          <Image
            source={{ uri }}
            style={{ width: inner, height: inner }}
            contentFit="cover"
            transition={180}
            cachePolicy="memory-disk"
            recyclingKey={uri}
            // The browser draws the picture as its own image, which needs the name too.
            alt={label}
          />
        ) : (
          <RNText
            allowFontScaling={false}
            style={[font('semibold'), { color: pair.initials, fontSize: inner * 0.38, lineHeight: inner * 0.46 }]}
          >
            {initials(name)}
          </RNText>
        )}
      </View>
    </View>
  );
}
