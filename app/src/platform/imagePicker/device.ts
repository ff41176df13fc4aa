import * as ExpoImagePicker from 'expo-image-picker';

import { log } from '../log';
import type { ImagePicker, PickedFile } from './types';

function firstPicture(result: ExpoImagePicker.ImagePickerResult): PickedFile | null {
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  // On the web the chooser gives the file itself; on a device the address of a local copy.
  return asset.file === undefined || asset.file === null
    ? { uri: asset.uri }
    : { uri: asset.uri, blob: asset.file };
}

async function pick(open: () => Promise<ExpoImagePicker.ImagePickerResult>): Promise<PickedFile | null> {
  try {
    return firstPicture(await open());
  } catch (error) {
    log.warn('The image picker failed:', error);
    return null;
  }
}

/** expo-image-picker: the gallery, and the camera after asking for it. No size or quality limit is asked. */
export function createDeviceImagePicker(): ImagePicker {
  return {
    pickFromGallery: (options) =>
      pick(() =>
        ExpoImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images'],
          ...(options?.square === true ? { allowsEditing: true, aspect: [1, 1] as [number, number] } : {}),
        }),
      ),
    takePhoto: () =>
      pick(async () => {
        const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) return { canceled: true, assets: null };
        // The selfie: the front camera where there is a choice.
        return ExpoImagePicker.launchCameraAsync({
          mediaTypes: ['images'],
          cameraType: ExpoImagePicker.CameraType.front,
        });
      }),
  } satisfies ImagePicker;
}
