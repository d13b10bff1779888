package app.dashcam.devicelink.support

import java.util.concurrent.CopyOnWriteArrayList

/** Collects the pieces a shell delivers, with the thread each came on. */
class ShellOutput {
    val pieces = CopyOnWriteArrayList<String>()
    val threads = CopyOnWriteArrayList<Thread>()
    val callback: (String) -> Unit = { piece ->
        pieces += piece
        threads += Thread.currentThread()
    }

    val text: String get() = pieces.joinToString("")

    fun awaitText(needle: String, timeoutMs: Long = 10_000): Boolean = waitUntil(timeoutMs) { needle in text }
}
