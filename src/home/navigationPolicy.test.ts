import type { ConfigDocument } from '@/config/document';

import {
  decideNavigation,
  dotWildcardPattern,
  type NavigationDecision,
  type NavigationPolicySettings,
} from './navigationPolicy';

const settings: NavigationPolicySettings = {
  instagramWebHost: 'instagram.com',
  telegramLinkPrefix: 'https://t.me/',
  googleHomeWww: 'https://www.google.com/',
  googleHome: 'https://google.com/',
};

const doc: ConfigDocument = {
  url: 'https://portal.example',
  logout: 'https://portal.example/account/signoff',
};

const allow: NavigationDecision = { kind: 'allow' };
const logout: NavigationDecision = { kind: 'logout-then-allow' };
const vpn: NavigationDecision = { kind: 'vpn-warning' };

describe('decideNavigation', () => {
  it.each<[string, string, ConfigDocument, NavigationDecision]>([
    ['an ordinary portal page', 'https://portal.example/crash/', doc, allow],
    ['"logout" in the path', 'https://portal.example/user/logout.php', doc, logout],
    ['"logout" only in the query', 'https://portal.example/?next=logout', doc, logout],
    [
      'the logout address without the word',
      'https://portal.example/account/signoff?x=1',
      doc,
      logout,
    ],
    ['"logout" wins over Instagram', 'https://instagram.com/logout', doc, logout],
    ['"Logout" (case differs) is not a sign-out', 'https://portal.example/Logout', doc, allow],
    [
      'the logout address inside another address is no sign-out',
      'https://other.example/?next=https://portal.example/account/signoff',
      doc,
      allow,
    ],
    ['an empty logout value is no prefix', 'https://portal.example/', { logout: '' }, allow],
    ['a logout value that is not text', 'https://portal.example/', { logout: 5 }, allow],
    [
      'Instagram without www: the bare name',
      'https://instagram.com/zarvin',
      doc,
      { kind: 'open-instagram', name: 'zarvin' },
    ],
    [
      'Instagram with www: only "/www" is removed',
      'https://www.instagram.com/zarvin',
      doc,
      { kind: 'open-instagram', name: 'https:/.instagram.com/zarvin' },
    ],
    [
      'the dot of the host matches any character',
      'https://instagramXcom/a?b=instagram.com',
      doc,
      { kind: 'open-instagram', name: 'a?b=instagram.com' },
    ],
    [
      'Instagram: every match and every "/www" removed',
      'https://instagram.com/https://instagram.com/zar/www/vin/www',
      doc,
      { kind: 'open-instagram', name: 'zar/vin' },
    ],
    [
      'Telegram: every match of the prefix removed',
      'https://t.me/https://t.me/zarvin_channel',
      doc,
      { kind: 'open-telegram', name: 'zarvin_channel' },
    ],
    [
      'a Telegram short link',
      'https://t.me/zarvin_channel',
      doc,
      { kind: 'open-telegram', name: 'zarvin_channel' },
    ],
    ['the Google home page', 'https://www.google.com/', doc, vpn],
    ['the Google home page without www', 'https://google.com/', doc, vpn],
    [
      'a Google home address inside a query',
      'https://portal.example/?r=https://google.com/',
      doc,
      vpn,
    ],
    ['a Google search page is not the home page', 'https://www.google.com.x/search', doc, allow],
  ])('%s', (_label, address, document, expected) => {
    expect(decideNavigation(address, document, settings)).toEqual(expected);
  });

  it('switches a rule off when its setting is empty', () => {
    const none = {
      instagramWebHost: '',
      telegramLinkPrefix: '',
      googleHomeWww: '',
      googleHome: '',
    };
    expect(decideNavigation('https://portal.example/', doc, none)).toEqual(allow);
  });

  it('escapes every special character of a setting except the dot', () => {
    expect(dotWildcardPattern('https://a.b/(x)+[y]*?$^|{1}\\-')).toBe(
      'https:\\/\\/a.b\\/\\(x\\)\\+\\[y\\]\\*\\?\\$\\^\\|\\{1\\}\\\\\\-',
    );
    const odd = { ...settings, telegramLinkPrefix: 'https://t.me/+' };
    expect(decideNavigation('https://t.me/+joincode', doc, odd)).toEqual({
      kind: 'open-telegram',
      name: 'joincode',
    });
  });
});
