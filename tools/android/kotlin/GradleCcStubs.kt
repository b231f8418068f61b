// Stand-in for the logger Gradle's configuration cache code exposes (see GradleLoggingStubs.kt).
package org.gradle.internal.cc.base

val logger = org.gradle.api.logging.Logger()
