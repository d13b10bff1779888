package app.dashcam.devicelink.support

import java.nio.file.Path
import java.util.concurrent.TimeUnit

/** Runs a short command to its end; fails with its output when it does not exit 0. */
fun run(vararg command: String, directory: Path? = null): String {
    val process = ProcessBuilder(*command).redirectErrorStream(true)
        .apply { if (directory != null) directory(directory.toFile()) }
        .start()
    process.outputStream.close()
    val output = process.inputStream.readBytes().toString(Charsets.UTF_8)
    check(process.waitFor(60, TimeUnit.SECONDS)) { "${command.first()} did not end" }
    check(process.exitValue() == 0) { "${command.joinToString(" ")} failed: $output" }
    return output
}

/** Polls [condition] until it holds or [timeoutMs] passes; returns whether it held. */
fun waitUntil(timeoutMs: Long, stepMs: Long = 20, condition: () -> Boolean): Boolean {
    val deadline = System.nanoTime() + timeoutMs * 1_000_000
    while (System.nanoTime() < deadline) {
        if (condition()) return true
        Thread.sleep(stepMs)
    }
    return condition()
}

fun elapsedMs(since: Long): Long = (System.nanoTime() - since) / 1_000_000
