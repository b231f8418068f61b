// The few Gradle types that Expo's max-SDK override plugin uses in its task and rules, so that
// their Kotlin compiles and runs without Gradle (tools/android/maxSdkOverrideKotlin.ts). This file:
// Gradle's logger, printing to standard error.
package org.gradle.api.logging

class Logger {
  fun quiet(message: String) = System.err.println(message)

  fun warn(message: String) = System.err.println("warn: $message")

  fun error(message: String) = System.err.println("error: $message")

  fun error(message: String, e: Throwable) = System.err.println("error: $message: $e")
}
