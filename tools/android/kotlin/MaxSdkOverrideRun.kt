// Runs Expo's max-SDK override (its rules and its task, compiled from node_modules) on a merge
// blame report and a merged manifest: prints each permission whose limit it drops, then writes
// the manifest the build would go on with.
//
//   java -cp ... expo.modules.plugin.MaxSdkOverrideRunKt REPORT MERGED_IN MERGED_OUT
package expo.modules.plugin

import org.gradle.api.file.RegularFileProperty
import java.io.File

class MaxSdkOverrideRun(report: File, mergedIn: File, mergedOut: File) : FixManifestMaxSdkTask() {
  override val blameReportFile = RegularFileProperty(report)
  override val mergedManifestIn = RegularFileProperty(mergedIn)
  override val modifiedManifestOut = RegularFileProperty(mergedOut)
}

fun main(args: Array<String>) {
  val (report, mergedIn, mergedOut) = args.map(::File)
  for (permission in findPermissionsToOverride(analyzeManifestReport(report.readText())).keys.sorted()) {
    println("overridden $permission")
  }
  MaxSdkOverrideRun(report, mergedIn, mergedOut).taskAction()
}
