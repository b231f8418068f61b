import { routeFromAddress } from './routeAddress';

const doc = '{"url":"https://portal.example","update_url":"https://cdn.example/a.apk"}';
const search = `?jsonData=${encodeURIComponent(doc)}`;

it.each([
  ['/downloadUpdate', search, { name: '/downloadUpdate', params: { jsonData: doc } }],
  ['/home', search, { name: '/home', params: { jsonData: doc } }],
  ['/updateApp', '?jsonData=x&other=1', { name: '/updateApp', params: { jsonData: 'x' } }],
  // No argument: the screen's own answer to a missing document.
  ['/downloadUpdate', '', { name: '/downloadUpdate', params: {} }],
  ['/messageList', search, { name: '/messageList' }],
])('%s%s opens that route alone', (pathname, query, route) => {
  expect(routeFromAddress(pathname, query)).toEqual({ index: 0, routes: [route] });
});

it.each(['/', '', '/downloadupdate', '/downloadUpdate/', '/home/x', '/portal', '/splash'])(
  '%j starts with the splash screen',
  (pathname) => {
    expect(routeFromAddress(pathname, search)).toBeUndefined();
  },
);
