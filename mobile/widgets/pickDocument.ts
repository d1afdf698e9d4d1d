import * as DocumentPicker from 'expo-document-picker';
import { systemAlert, type AlertFn } from './systemAlert';

export type { AlertFn };

/**
 * A picked local file; `size` in bytes when known. In the browser `file` holds the File itself, which is
 * what gets uploaded.
 */
export type PickedFile = { uri: string; name: string; mimeType?: string; size?: number; file?: Blob };

/** Opens the document picker for one file of any type; rejects when it is cancelled or fails. */
export async function pickDocument(): Promise<PickedFile[]> {
  const result = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    multiple: false,
    copyToCacheDirectory: true,
    base64: false,
  });
  if (result.canceled || !result.assets || result.assets.length === 0) throw new Error('cancelled');
  return result.assets.map((a) => ({
    uri: a.uri,
    name: a.name,
    // The browser knows the type and size of the File even when the picker leaves them out.
    mimeType: a.mimeType ?? a.file?.type,
    size: a.size ?? a.file?.size,
    file: a.file,
  }));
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
