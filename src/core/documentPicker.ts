import * as DocumentPicker from 'expo-document-picker';
import type { DocumentPickOptions, PickedDocument } from './pickerTypes';

export type { DocumentPickOptions, PickedDocument } from './pickerTypes';

/**
 * The chosen documents, copied into the app's cache directory so that they can be read later;
 * null when the user backs out.
 */
export async function pickDocuments(options: DocumentPickOptions): Promise<PickedDocument[] | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: options.types,
    multiple: options.multiple,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return null;
  return (result.assets ?? []).map((asset) => ({
    uri: asset.uri,
    name: asset.name,
    size: typeof asset.size === 'number' ? asset.size : undefined,
    mimeType: asset.mimeType ?? undefined,
  }));
}
