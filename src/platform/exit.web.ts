import type { AppExit } from './exit';
import { webNotes } from '@/preview/webNotes';

export type { AppExit } from './exit';

export const nativeExit: AppExit = {
  exit: (code) => webNotes.post(`The app has closed (exit status ${code}).`, true),
};
