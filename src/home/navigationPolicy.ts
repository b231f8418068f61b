/**
 * The web view's navigation policy: which navigations go ahead, which end the local session
 * first, which are handed to the Instagram or Telegram app, and which mean that the portal has
 * refused the user's IP address (it redirects to the Google home page).
 */
import type { BuildSettings } from '@/config/buildSettings';
import { optionalText, type ConfigDocument } from '@/config/document';

/** The build settings the policy recognises addresses by. */
export type NavigationPolicySettings = Pick<
  BuildSettings,
  'instagramWebHost' | 'telegramLinkPrefix' | 'googleHomeWww' | 'googleHome'
>;

export type NavigationDecision =
  | { kind: 'allow' }
  /** End the local session, then let the navigation go ahead. */
  | { kind: 'logout-then-allow' }
  /** Cancel the navigation and open the Instagram app for `name`. */
  | { kind: 'open-instagram'; name: string }
  /** Cancel the navigation and open the Telegram app for `name`. */
  | { kind: 'open-telegram'; name: string }
  /** Cancel the navigation and warn that the portal refuses the user's IP address. */
  | { kind: 'vpn-warning' };

/**
 * Pattern text for a literal `text` in which every dot stays a wildcard (any character), as the
 * link rules have always matched; slashes and every other special character are escaped so a
 * setting can never inject a pattern of its own.
 */
export function dotWildcardPattern(text: string): string {
  return text.replace(/[\\^$*+?()[\]{}|/-]/g, '\\$&');
}

/**
 * Removes every match of the expression made of the https scheme, two slashes, `host` and one
 * slash, with the dots of `host` matching any character.
 */
function removeHostPrefix(address: string, prefix: string): string {
  return address.replace(new RegExp(dotWildcardPattern(prefix), 'g'), '');
}

/**
 * Decides one navigation to `address`. The first rule that matches wins; all comparisons are
 * exact and case-sensitive:
 * 1. begins with the document's `logout` address, or contains "logout": end the session first;
 * 2. contains the Instagram web host: open the Instagram app;
 * 3. contains the Telegram link prefix: open the Telegram app;
 * 4. contains either Google home address: the VPN warning;
 * 5. anything else goes ahead.
 *
 * An empty `logout` value, like an empty setting, switches its test off: an empty prefix would
 * match every address.
 */
export function decideNavigation(
  address: string,
  doc: ConfigDocument,
  settings: NavigationPolicySettings,
): NavigationDecision {
  const logout = optionalText(doc, 'logout') ?? '';
  if ((logout !== '' && address.startsWith(logout)) || address.includes('logout')) {
    return { kind: 'logout-then-allow' };
  }

  const { instagramWebHost, telegramLinkPrefix, googleHomeWww, googleHome } = settings;
  if (instagramWebHost !== '' && address.includes(instagramWebHost)) {
    const name = removeHostPrefix(address, `https://${instagramWebHost}/`).split('/www').join('');
    return { kind: 'open-instagram', name };
  }
  if (telegramLinkPrefix !== '' && address.includes(telegramLinkPrefix)) {
    return { kind: 'open-telegram', name: removeHostPrefix(address, telegramLinkPrefix) };
  }
  if (
    (googleHomeWww !== '' && address.includes(googleHomeWww)) ||
    (googleHome !== '' && address.includes(googleHome))
  ) {
    return { kind: 'vpn-warning' };
  }
  return { kind: 'allow' };
}
