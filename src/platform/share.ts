// The system share sheet.
import { Share } from 'react-native';

export interface ShareContent {
  message: string;
  title?: string;
}

/** Opens the sheet; completes when it closes, whether the tutor shared or dismissed it. */
export async function shareText(content: ShareContent): Promise<void> {
  await Share.share(
    { message: content.message, title: content.title },
    { dialogTitle: content.title, subject: content.title },
  );
}
