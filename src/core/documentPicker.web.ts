import * as DocumentPicker from 'expo-document-picker';
import type { DocumentPickOptions, PickedDocument } from './pickerTypes';

export type { DocumentPickOptions, PickedDocument } from './pickerTypes';

/**
 * The browser's file chooser. Each file comes back as a blob address of this page (there is no
 * cache directory to copy to), which the attachment reader understands.
 */
export async function pickDocuments(options: DocumentPickOptions): Promise<PickedDocument[] | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: options.types, multiple: options.multiple });
  if (result.canceled) return null;
  return (result.assets ?? []).map((asset) => ({
    uri: asset.uri,
    name: asset.name,
    size: typeof asset.size === 'number' ? asset.size : undefined,
    mimeType: asset.mimeType || undefined,
  }));
}
