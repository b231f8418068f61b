/** The browser's back button and Escape as Android's back request (src/preview/SystemBack.tsx). */
export { SystemBack } from '@/preview/SystemBack';
