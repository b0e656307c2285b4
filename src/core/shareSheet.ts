import { Share } from 'react-native';

export interface ShareContent {
  title: string;
  message: string;
  link: string;
}

/**
 * Opens the system share sheet. Android's sheet passes on text only and drops a separate link,
 * so the link goes into the message.
 */
export async function openShareSheet({ title, message, link }: ShareContent): Promise<void> {
  await Share.share({ title, message: `${message}\n${link}` });
}
