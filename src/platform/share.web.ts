import { webNotes } from '@/preview/webNotes';

import type { ShareService } from './share';

export type { ShareService } from './share';

export const shareSheet: ShareService = {
  async shareText(text, { title }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text });
        return;
      } catch {
        // Cancelled or refused: fall through to the clipboard.
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      webNotes.post({ text: 'متن اشتراک‌گذاری در کلیپ‌بورد کپی شد:', detail: text });
    } catch {
      webNotes.post({ text: 'گوشی این متن را با برنامه دیگری به اشتراک می‌گذاشت:', detail: text });
    }
  },
};
