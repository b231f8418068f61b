import { Share } from 'react-native';

/** The system share sheet for one plain-text item. */
export interface ShareService {
  shareText(text: string, options: { title: string; subject: string }): Promise<void>;
}

export const shareSheet: ShareService = {
  async shareText(text, { title, subject }) {
    await Share.share({ message: text, title }, { dialogTitle: title, subject });
  },
};
