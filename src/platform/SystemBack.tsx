/**
 * The system back request. On the phone it is Android's back button: React Native's BackHandler
 * delivers it to the screens, and React Navigation closes a screen opened above another by
 * itself, so there is nothing to add here (see the `.web` variant for the browser preview).
 */
export function SystemBack() {
  return null;
}
