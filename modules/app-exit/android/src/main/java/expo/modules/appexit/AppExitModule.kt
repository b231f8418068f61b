package expo.modules.appexit

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Ends the application's process with an exit status. React Native's own BackHandler.exitApp only
 * runs the activity's default back action, which moves the app to the background and leaves the
 * process, with its screens, alive.
 */
class AppExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AppExit")

    Function("exit") { code: Int ->
      val activity = appContext.currentActivity
      if (activity == null) {
        System.exit(code)
      } else {
        // The activity is finished first, so that the system does not start it again in a new
        // process; both on the main thread, so the process ends only after the finish is sent.
        activity.runOnUiThread {
          activity.finishAffinity()
          System.exit(code)
        }
      }
    }
  }
}
