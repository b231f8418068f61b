/**
 * The demo portal under /portal: small Persian pages, a cookie session that the app can read
 * (no HttpOnly), the sign-out address and the balance endpoint.
 */
import type { PortalSettings } from './scenario';

export interface Reply {
  status: number;
  headers: Record<string, string | string[]>;
  body: string;
}

export interface PortalRequest {
  method: string;
  /** Path below the origin, e.g. "/portal/login". */
  path: string;
  query: URLSearchParams;
  cookies: Map<string, string>;
  /** Form fields of a POST body. */
  form: URLSearchParams;
  /**
   * A script's request rather than a page load (a browser says `Sec-Fetch-Dest: empty`), such
   * as the app asking whether the portal is reachable: it never takes the automatic sign-in.
   */
  fetched?: boolean;
}

export interface PortalContext {
  portal: PortalSettings;
  /** Names used by the start page's outside links. */
  instagram: string;
  telegram: string;
}

export const SESSION_COOKIES = ['user_in', 'user_cash', 'id', 'name'] as const;

/**
 * Marks a browser session that has had its start: set with the session a signed-in scenario
 * starts with, and by a sign-out. A browser session without it (and without `user_in`) is new,
 * and gets the scenario's starting state; one with it keeps what it has, so after signing out it
 * stays signed out. HttpOnly and without an expiry: it lasts as long as the browser session, and
 * the preview's sign-out, which clears the cookies a page can see, keeps it.
 */
export const SESSION_STARTED_COOKIE = 'demo_session';
const SESSION_STARTED = `${SESSION_STARTED_COOKIE}=1; Path=/; HttpOnly; SameSite=Lax`;

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(eq + 1).trim());
  }
  return cookies;
}

function sessionCookies(values: Record<(typeof SESSION_COOKIES)[number], string>): string[] {
  return SESSION_COOKIES.map((name) => `${name}=${values[name]}; Path=/; SameSite=Lax`);
}

function clearedCookies(): string[] {
  return SESSION_COOKIES.map(
    (name) => `${name}=; Path=/; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; SameSite=Lax`,
  );
}

function signInCookies(portal: PortalSettings, name = portal.name): string[] {
  return sessionCookies({ user_in: '1', user_cash: portal.cash, id: portal.id, name });
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** The stored name without its quotes, percent-decoded; the raw text when it does not decode. */
export function displayName(stored: string): string {
  const bare = stored.replace(/"/g, '');
  try {
    return decodeURIComponent(bare);
  } catch {
    return bare;
  }
}

/** One line in <head> that lets the app attach to each portal page before its own scripts. */
export const HOOK_SCRIPT = '<script src="/demo/portal-hook.js"></script>';

const STYLE = `body{font-family:Vazirmatn,Vazir,Tahoma,sans-serif;margin:0;padding:16px;background:#f4f6fb;color:#112443;line-height:1.8}
h1{font-size:20px;margin:0 0 12px}a{color:#1a5fd0}ul{padding-right:20px}
.card{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:12px;box-shadow:0 1px 3px #0002}
label{display:block;margin:8px 0 4px}input{font:inherit;padding:6px;width:100%;box-sizing:border-box}
button{font:inherit;margin-top:12px;padding:6px 20px;background:#112443;color:#fff;border:0;border-radius:4px}`;

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
${HOOK_SCRIPT}
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
<p><a id="to-home" href="/portal">صفحه اصلی درگاه</a></p>
</body>
</html>
`;
}

function html(body: string, extra: Record<string, string | string[]> = {}, status = 200): Reply {
  return {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...extra },
    body,
  };
}

function redirect(location: string, cookies: string[]): Reply {
  return { status: 303, headers: { Location: location, 'Set-Cookie': cookies }, body: '' };
}

interface Session {
  signedIn: boolean;
  name: string;
  cash: string;
  id: string;
}

function sessionOf(cookies: Map<string, string>): Session {
  const userIn = cookies.get('user_in');
  return {
    signedIn: userIn !== undefined && userIn !== '0',
    name: cookies.get('name') ?? '',
    cash: cookies.get('user_cash') ?? '0',
    id: cookies.get('id') ?? '',
  };
}

function sessionCard(s: Session): string {
  if (!s.signedIn) {
    return `<div class="card" id="session">شما وارد حساب کاربری نشده‌اید. <a href="/portal/login">ورود</a> یا <a href="/portal/signup">ثبت‌نام</a></div>`;
  }
  return `<div class="card" id="session">خوش آمدید <b>${escapeHtml(displayName(s.name))}</b> — موجودی: <span id="cash">${escapeHtml(s.cash)}</span> تومان</div>`;
}

function startPage(ctx: PortalContext, s: Session): string {
  const ig = encodeURIComponent(ctx.instagram);
  const tg = encodeURIComponent(ctx.telegram);
  return page(
    'درگاه نمایشی بازی',
    `${sessionCard(s)}
<div class="card"><ul>
<li><a id="to-page2" href="/portal/page2">صفحه دوم</a></li>
<li><a id="to-instagram" href="https://instagram.com/${ig}">اینستاگرام</a></li>
<li><a id="to-instagram-www" href="https://www.instagram.com/${ig}">اینستاگرام (www)</a></li>
<li><a id="to-telegram" href="https://t.me/${tg}">تلگرام</a></li>
<li><a id="to-google" href="https://www.google.com/">گوگل (آی‌پی ردشده)</a></li>
<li><a id="to-logout-query" href="/portal/page2?next=logout">صفحه‌ای با logout در نشانی</a></li>
</ul></div>
<div class="card"><a href="/portal/profile">پروفایل</a> · <a href="/portal/deposit">افزایش موجودی</a> · <a href="/portal/support">پشتیبانی</a> · <a id="to-logout" href="/portal/logout">خروج</a></div>`,
  );
}

function loginPage(ctx: PortalContext): string {
  return page(
    'ورود',
    `<form class="card" method="post" action="/portal/login">
<label for="username">نام کاربری</label><input id="username" name="username" value="${escapeHtml(displayName(ctx.portal.name))}">
<label for="password">رمز عبور</label><input id="password" name="password" type="password" value="demo">
<button id="login-submit" type="submit">ورود</button>
</form>`,
  );
}

function signupPage(): string {
  return page(
    'ثبت‌نام',
    `<form class="card" method="post" action="/portal/signup">
<label for="signup-name">نام</label><input id="signup-name" name="name" placeholder="نام و نام خانوادگی">
<label for="signup-password">رمز عبور</label><input id="signup-password" name="password" type="password" value="demo">
<button id="signup-submit" type="submit">ثبت‌نام</button>
</form>`,
  );
}

function profilePage(s: Session): string {
  if (!s.signedIn) return page('پروفایل', sessionCard(s));
  return page(
    'پروفایل',
    `<div class="card">نام: <b id="profile-name">${escapeHtml(displayName(s.name))}</b><br>شناسه: <span id="profile-id">${escapeHtml(s.id)}</span><br>موجودی: ${escapeHtml(s.cash)} تومان</div>`,
  );
}

const DEPOSIT_BODY = `<form class="card" onsubmit="return false">
<label for="amount">مبلغ (تومان)</label><input id="amount" name="amount" inputmode="numeric" value="50000">
<button type="submit" disabled>پرداخت</button>
<p>درگاه پرداخت در نسخهٔ نمایشی فعال نیست.</p>
</form>`;

function supportPage(ctx: PortalContext): string {
  return page(
    'پشتیبانی',
    `<div class="card">پشتیبانی نمایشی: پیام خود را در تلگرام برای <a href="https://t.me/${encodeURIComponent(ctx.telegram)}">${escapeHtml(ctx.telegram)}</a> بفرستید.</div>`,
  );
}

function page2(query: URLSearchParams): string {
  const topic = query.get('topic');
  const note = topic ? `<p>موضوع: <span id="topic">${escapeHtml(topic)}</span></p>` : '';
  return page('صفحه دوم', `<div class="card">این صفحهٔ دوم درگاه نمایشی است.${note}</div>`);
}

/** Longest name a sign-up stores, in characters (code points) before encoding. */
const MAX_SIGNUP_NAME = 60;

/**
 * The first `count` code points of `text`. Cutting UTF-16 units could split a surrogate pair (an
 * emoji), and `encodeURIComponent` throws on the lone half that would be left.
 */
function firstCharacters(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

/** Answers a request below /portal. */
export function handlePortal(req: PortalRequest, ctx: PortalContext): Reply {
  const { path, method } = req;
  if (path === '/portal/crash/get.php') {
    // The balance endpoint: the demo user's balance; an empty body for any other id.
    const body = req.query.get('ccc') === ctx.portal.id ? ctx.portal.balance : '';
    return {
      status: 200,
      headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
      body,
    };
  }
  if (path === '/portal/logout' || path === '/portal/logout/') {
    return redirect('/portal', [...clearedCookies(), SESSION_STARTED]);
  }
  if (method === 'POST') {
    if (path === '/portal/login') return redirect('/portal', signInCookies(ctx.portal));
    if (path === '/portal/signup') {
      const name = firstCharacters((req.form.get('name') ?? '').trim(), MAX_SIGNUP_NAME);
      const stored = name ? `"${encodeURIComponent(name)}"` : ctx.portal.name;
      return redirect('/portal', signInCookies(ctx.portal, stored));
    }
    return html(page('یافت نشد', ''), {}, 404);
  }

  let session = sessionOf(req.cookies);
  const extra: Record<string, string[]> = {};
  // A new browser session: the scenario's starting state. A script's request (the app's portal
  // probe) is no page of a session and starts none.
  const fresh =
    !req.cookies.has('user_in') && !req.cookies.has(SESSION_STARTED_COOKIE) && !req.fetched;
  if (ctx.portal.signedIn && fresh) {
    extra['Set-Cookie'] = [...signInCookies(ctx.portal), SESSION_STARTED];
    session = { signedIn: true, name: ctx.portal.name, cash: ctx.portal.cash, id: ctx.portal.id };
  }
  const route = path.replace(/\/$/, '') || '/portal';
  switch (route) {
    case '/portal':
      return html(startPage(ctx, session), extra);
    case '/portal/page2':
      return html(page2(req.query), extra);
    case '/portal/login':
      return html(loginPage(ctx), extra);
    case '/portal/signup':
      return html(signupPage(), extra);
    case '/portal/profile':
      return html(profilePage(session), extra);
    case '/portal/deposit':
      return html(page('افزایش موجودی', DEPOSIT_BODY), extra);
    case '/portal/support':
      return html(supportPage(ctx), extra);
    default:
      return html(page('یافت نشد', '<div class="card">این صفحه وجود ندارد.</div>'), extra, 404);
  }
}
