/** The browser preview's notes over the app (src/preview/PlatformOverlay.tsx). */
export { PlatformOverlay } from '@/preview/PlatformOverlay';
