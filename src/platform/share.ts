// The system share sheet.
import { Share } from 'react-native';

export interface ShareContent {
  message: string;
  title?: string;
}

/**
 * Opens the sheet; completes when it closes, whether the tutor shared or dismissed it. On iOS that is when the
 * sheet goes away. Android's chooser gives no such signal: the promise settles as soon as the chooser is shown.
 */
export async function shareText(content: ShareContent): Promise<void> {
  await Share.share(
    { message: content.message, title: content.title },
    { dialogTitle: content.title, subject: content.title },
  );
}
