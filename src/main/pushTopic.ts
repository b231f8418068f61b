/**
 * The topic every installation listens to, and the one the operator's push sender
 * (`tools/push/`) sends to. Plain TypeScript with no imports, so that tool can share it.
 */
export const PUSH_TOPIC = 'android_all';
