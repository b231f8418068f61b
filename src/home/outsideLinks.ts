/** What the home page hands other apps: the share text and the Instagram and Telegram links. */

export const SHARE_TITLE = 'Share zarvin ...';
const SHARE_HEAD = 'سلام. لینک دانلود اپلیکیشن زاروین(بازی کاروژ): ';
const SHARE_TAIL = 'زاروین: اولین سایت و اپلیکیشن بازی کاروژ رایگان در ایران';

/** The text the share button hands to the share sheet. */
export function shareText(share: string): string {
  return `${SHARE_HEAD}\r\n ${share}\r\n ${SHARE_TAIL}`;
}

/** Deep link into the Instagram app; the name is appended as it stands. */
export function instagramLink(name: string): string {
  return 'instagram://user?username=' + name;
}

/** Deep link into the Telegram app; the name is appended as it stands. */
export function telegramLink(name: string): string {
  return 'tg://resolve?domain=' + name;
}
