// Stand-ins for Gradle's task annotations (see GradleLoggingStubs.kt).
package org.gradle.api.tasks

annotation class InputFile

annotation class OutputFile

annotation class TaskAction
