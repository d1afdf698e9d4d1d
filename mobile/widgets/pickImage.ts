// Split by platform only for the alert: react-native-web's Alert does nothing, so the browser build
// (pickImage.web.ts) reports the outcome with the browser's own dialog.
import * as DocumentPicker from 'expo-document-picker';
import { Alert } from 'react-native';

/** A picked picture; `size` in bytes when the picker knows it; in the browser `file` is the File itself. */
export type PickedImage = { uri: string; name: string; mimeType?: string; size?: number; file?: Blob };

export type AlertFn = (title: string, message: string) => void;

const systemAlert: AlertFn = (title, message) => Alert.alert(title, message, [{ text: 'OK' }]);

/**
 * Lets the user pick one file of any type as the new picture and reports the outcome; resolves null when
 * nothing was picked. Whether the file is an acceptable picture is the form's decision, not the picker's.
 */
export async function pickImage(alert: AlertFn = systemAlert): Promise<PickedImage[] | null> {
  try {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: true,
    });
    if (result.canceled || !result.assets?.length) throw new Error('cancelled');
    const files = result.assets.map((a) => ({
      uri: a.uri,
      name: a.name,
      mimeType: a.mimeType,
      size: a.size,
      file: a.file,
    }));
    alert('Uploaded', 'Your File was successfully uploaded');
    return files;
  } catch {
    alert('Upload Fail', 'Your File was not uploaded due to some error');
    return null;
  }
}

export default pickImage;
