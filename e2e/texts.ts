/** The app's own texts that the browser tests look for. */

/** Start of the drawer's balance line. */
export const BALANCE_HEAD = 'موجودی: ';
/** End of the drawer's balance line. */
export const BALANCE_TAIL = ' تومان ';
/** The delete confirmation's delete button. */
export const DELETE = 'حذف';
/** Title of the delete confirmation. */
export const DELETE_TITLE = 'حذف پیام';
/** The exit confirmation's question. */
export const EXIT_QUESTION = 'آیا برای خروج از برنامه مطمئن هستید';
/** The update announcement's later button. */
export const LATER = 'بعدا آپدیت میکنم';
/** Signed-out drawer: login. */
export const LOGIN = 'ورود';
/** Signed-in drawer: log out. */
export const LOG_OUT = 'خروج از حساب کاربری';
/** Title of the message list. */
export const MESSAGES_TITLE = 'پیام ها';
/** The empty message list. */
export const NO_MESSAGES = 'پیام جدیدی برای نمایش وجود ندارد';
/** Snack bar when no mirror gave a document. */
export const NO_MIRROR = 'لطفا اینترنت خود را بررسی یا از فیلترشکن استفاده کنید';
/** Signed-out drawer: sign up. */
export const SIGN_UP = 'ثبت نام';
/** The splash screen's loading line. */
export const SPLASH_LOADING = 'در حال بارگذاری... لطفا کمی صبر کنید';
/** Title of the update announcement. */
export const UPDATE_TITLE = 'بروزرسانی موجود است';
/** The VPN warning's message. */
export const VPN_MESSAGE =
  'امکان ورود به برنامه از طریق آیپی شما امکان پذیر نیست. لطفا فیلترشکن خود را خاموش کنید';
/** Start of the share text. */
export const SHARE_HEAD = 'سلام. لینک دانلود اپلیکیشن زاروین(بازی کاروژ): ';
/** End of the share text. */
export const SHARE_TAIL = 'زاروین: اولین سایت و اپلیکیشن بازی کاروژ رایگان در ایران';
/** The exit confirmation's no. */
export const NO = 'خیر';
/** The exit confirmation's yes. */
export const YES = 'بله';
/** The VPN warning's check-again button. */
export const RECHECK = 'بررسی مجدد';
/** Snack bar while the device is offline. */
export const NO_INTERNET = 'از اتصال دستگاه به اینترنت مطمئن شوید!';
