import { persianNumber, webNotes } from '@/preview/webNotes';

import type { AppExit } from './exit';

export type { AppExit } from './exit';

export const processExit: AppExit = {
  exit: (code) => webNotes.closeApp(`برنامه بسته شد (کد خروج ${persianNumber(code)}).`),
};
