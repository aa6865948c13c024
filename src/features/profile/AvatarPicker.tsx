import * as ImagePicker from 'expo-image-picker';
import Camera from 'lucide-react-native/icons/camera';
import ImageIcon from 'lucide-react-native/icons/image';
import Trash2 from 'lucide-react-native/icons/trash';
import { useState } from 'react';
import { Linking, View } from 'react-native';

import { useTheme } from '@/theme';
import { Avatar, ListRow, ListSection, PressableScale, Sheet, type AvatarShape } from '@/ui';
import { confirm } from '@/ui/confirm';
import { toast } from '@/ui/toast';

/** Used for the library and the camera alike: pictures only, cropped to a square. */
export const AVATAR_PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.9,
  exif: false,
};

const BADGE_SIZE = 34;

export type AvatarPickerProps = {
  /** A local picture just picked, or a stored picture's public address; null shows initials. */
  uri: string | null;
  name: string;
  size?: number;
  onPick: (uri: string) => void;
  /** Without it no removal is offered. */
  onRemove?: () => void;
  shape?: AvatarShape;
  title?: string;
};

/** The local address of the first picture, unless the user cancelled. */
function pickedUri(result: ImagePicker.ImagePickerResult): string | null {
  if (result.canceled) return null;
  return result.assets?.[0]?.uri ?? null;
}

/** Runs a picker; a failure (no camera app, an unreadable file) counts as cancelled. */
async function runPicker(launch: () => Promise<ImagePicker.ImagePickerResult>): Promise<string | null> {
  try {
    return pickedUri(await launch());
  } catch {
    return null;
  }
}

/** Shows a picture with a camera badge; a tap offers camera, library and removal. Never uploads. */
export function AvatarPicker({
  uri,
  name,
  size = 112,
  onPick,
  onRemove,
  shape,
  title = 'Profilbild',
}: AvatarPickerProps) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);

  const fromLibrary = async () => {
    setOpen(false);
    const picked = await runPicker(() => ImagePicker.launchImageLibraryAsync(AVATAR_PICK_OPTIONS));
    if (picked) onPick(picked);
  };

  const fromCamera = async () => {
    setOpen(false);
    let permission: ImagePicker.CameraPermissionResponse;
    try {
      permission = await ImagePicker.requestCameraPermissionsAsync();
    } catch {
      return;
    }
    if (permission.granted) {
      const picked = await runPicker(() =>
        ImagePicker.launchCameraAsync({ ...AVATAR_PICK_OPTIONS, cameraType: ImagePicker.CameraType.front }),
      );
      if (picked) onPick(picked);
      return;
    }
    if (permission.canAskAgain) {
      toast.show('Ohne Kamerazugriff kannst du kein Foto aufnehmen.');
      return;
    }
    const openSettings = await confirm({
      title: 'Kamerazugriff erlauben',
      message: 'Erlaube VELTO in den Einstellungen den Zugriff auf deine Kamera.',
      confirmLabel: 'Einstellungen öffnen',
    });
    if (!openSettings) return;
    try {
      await Linking.openSettings();
    } catch {
      // No settings page to open (the web build has none).
    }
  };

  const remove = () => {
    setOpen(false);
    onRemove?.();
  };

  return (
    <>
      <PressableScale
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${title} ändern`}
        style={{ alignSelf: 'center' }}
      >
        <Avatar uri={uri} name={name || '?'} size={size} shape={shape} />
        <View
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: BADGE_SIZE,
            height: BADGE_SIZE,
            borderRadius: BADGE_SIZE / 2,
            borderWidth: 3,
            borderColor: colors.background,
            backgroundColor: colors.accent,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Camera size={16} strokeWidth={2} color={colors.onAccent} />
        </View>
      </PressableScale>
      <Sheet visible={open} onClose={() => setOpen(false)} title={title}>
        <ListSection>
          <ListRow title="Foto aufnehmen" icon={Camera} chevron={false} onPress={() => void fromCamera()} />
          <ListRow title="Aus Mediathek wählen" icon={ImageIcon} chevron={false} onPress={() => void fromLibrary()} />
          {uri && onRemove ? (
            <ListRow title={`${title} entfernen`} icon={Trash2} chevron={false} destructive onPress={remove} />
          ) : null}
        </ListSection>
      </Sheet>
    </>
  );
}
