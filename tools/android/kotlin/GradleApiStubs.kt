// Stand-ins for Gradle's task base class and file properties (see GradleLoggingStubs.kt).
package org.gradle.api

import org.gradle.api.logging.Logger

abstract class DefaultTask {
  val logger = Logger()
}
