// Split by platform only for the alert: react-native-web's Alert does nothing, so the browser build
// (pickDocument.web.ts) reports the outcome with the browser's own dialog.
import { Alert } from 'react-native';
import * as DocumentPicker from 'expo-document-picker';

/** A picked local file; in the browser `file` holds the File itself, which is what gets uploaded. */
export type PickedFile = { uri: string; name: string; mimeType?: string; file?: Blob };

export type AlertFn = (title: string, message: string) => void;

const systemAlert: AlertFn = (title, message) => Alert.alert(title, message, [{ text: 'OK' }]);

/** Opens the document picker for one file of any type; rejects when it is cancelled or fails. */
export async function pickDocument(): Promise<PickedFile[]> {
  const result = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    multiple: false,
    copyToCacheDirectory: true,
    base64: false,
  });
  if (result.canceled || !result.assets || result.assets.length === 0) throw new Error('cancelled');
  return result.assets.map((a) => ({ uri: a.uri, name: a.name, mimeType: a.mimeType, file: a.file }));
}

/** The identity-document pick shared by the advisor forms: reports the outcome, null when nothing was picked. */
export async function pickIdentityDocument(alert: AlertFn = systemAlert): Promise<PickedFile[] | null> {
  try {
    const files = await pickDocument();
    alert('Uploaded', 'Your File was successfully uploaded');
    return files;
  } catch {
    alert('Upload Fail', 'Your File was not uploaded due to some error');
    return null;
  }
}

export default pickIdentityDocument;
