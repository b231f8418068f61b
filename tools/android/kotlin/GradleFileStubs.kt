// Stand-ins for Gradle's file properties (see GradleLoggingStubs.kt).
package org.gradle.api.file

import java.io.File

class RegularFile(val asFile: File)

class RegularFileProperty(private val file: File) {
  fun get() = RegularFile(file)
}
