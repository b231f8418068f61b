/** The browser preview's back button and Escape key as Android's back (src/preview/SystemBack.tsx). */
export { SystemBack } from '@/preview/SystemBack';
