import { pickIdentityDocument, type AlertFn, type PickedFile } from '../../widgets/pickDocument';
import { systemAlert } from '../../widgets/systemAlert';

export type PickedImage = PickedFile;

/**
 * Lets the user pick one file of any type as the new picture and reports the outcome the same way as the
 * document pick; resolves null when nothing was picked. Whether the file is an acceptable picture is the
 * form's decision, not the picker's.
 */
export function pickImage(alert: AlertFn = systemAlert): Promise<PickedImage[] | null> {
  return pickIdentityDocument(alert);
}

export default pickImage;
