import type { ShareService } from './share';
import { webNotes } from '@/preview/webNotes';

export type { ShareService } from './share';

export const nativeShare: ShareService = {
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
      webNotes.post(`Share text copied to the clipboard:\n${text}`);
    } catch {
      webNotes.post(`Share:\n${text}`);
    }
  },
};
