package expo.modules.deviceservices

import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.InetAddress
import java.net.UnknownHostException
import java.util.concurrent.ConcurrentHashMap
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Deferred
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.async
import kotlinx.coroutines.cancel
import kotlinx.coroutines.withTimeoutOrNull

/**
 * The device services that no library offers as the app needs them:
 * - `exit(code)` ends the application's process. React Native's own BackHandler.exitApp only
 *   runs the activity's default back action, which moves the app to the background and leaves
 *   the process, with its screens, alive.
 * - `lookup(host, timeoutMs)` resolves a host name by DNS (the system resolver, as any app
 *   connection would) and answers its addresses; none when the name does not resolve or the
 *   answer takes longer than `timeoutMs`.
 */
class DeviceServicesModule : Module() {
  // Look-ups block in the system resolver, which no time-out or interrupt can stop; they run in
  // a scope of their own so that a late one ends by itself without holding up the answer.
  private val lookups = CoroutineScope(SupervisorJob() + Dispatchers.IO)
  // At most one look-up per host in flight: while the resolver hangs, every later call waits
  // for the same one instead of starting another thread.
  private val pending = ConcurrentHashMap<String, Deferred<List<String>>>()

  private fun lookupOf(host: String): Deferred<List<String>> =
    pending.compute(host) { _, running ->
      if (running != null && running.isActive) {
        running
      } else {
        lookups.async {
          try {
            InetAddress.getAllByName(host).mapNotNull { it.hostAddress }
          } catch (e: UnknownHostException) {
            emptyList<String>()
          } catch (e: SecurityException) {
            // No INTERNET permission: no network for the app at all.
            emptyList<String>()
          }
        }
      }
    }!!

  override fun definition() = ModuleDefinition {
    Name("DeviceServices")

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

    AsyncFunction("lookup") Coroutine { host: String, timeoutMs: Int ->
      // An empty name would resolve to the loopback address.
      if (host.isBlank()) return@Coroutine emptyList<String>()
      withTimeoutOrNull(timeoutMs.toLong()) { lookupOf(host).await() } ?: emptyList()
    }

    OnDestroy {
      lookups.cancel()
    }
  }
}
