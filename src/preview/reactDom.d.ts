// The one react-dom function the browser preview uses (PlatformOverlay.tsx). react-dom is
// installed for react-native-web, without type declarations of its own.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
