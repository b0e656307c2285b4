import { Share } from 'react-native';

export interface ShareContent {
  title: string;
  message: string;
  link: string;
}

/** The browser's share sheet (Web Share) takes the link as its own field. */
export async function openShareSheet({ title, message, link }: ShareContent): Promise<void> {
  await Share.share({ title, message, url: link });
}
