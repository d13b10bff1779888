package app.dashcam.devicelink

import com.jcraft.jsch.ChannelShell
import java.io.IOException
import java.util.concurrent.locks.ReentrantLock
import kotlin.concurrent.withLock

/**
 * An interactive shell: one reader thread hands decoded output pieces to
 * [onOutput] in order; writes are sent one at a time, in the order they came.
 * When the host ends the shell, [onClosed] follows the last output. After
 * [close] returns, neither is called again.
 */
internal class Shell(
    private val channel: ChannelShell,
    private val onOutput: (String) -> Unit,
    private val onClosed: () -> Unit,
) {
    private val input = channel.inputStream
    private val output = channel.outputStream
    private val writing = ReentrantLock(true)
    private val delivering = Any()
    @Volatile private var open = true

    val isOpen: Boolean get() = open && !channel.isClosed

    fun start() {
        Thread(::readAll, "device-link shell").apply { isDaemon = true }.start()
    }

    fun write(text: String) {
        val bytes = text.toByteArray(Charsets.UTF_8)
        writing.withLock {
            if (!isOpen) fail(Failure.NO_SHELL)
            try {
                output.write(bytes)
                output.flush()
            } catch (error: IOException) {
                fail(Failure.CONNECTION_CLOSED)
            }
        }
    }

    fun close() {
        synchronized(delivering) { open = false }
        channel.disconnect()
    }

    private fun readAll() {
        val buffer = ByteArray(READ_SIZE)
        val decoder = Utf8Pieces(READ_SIZE)
        try {
            while (open) {
                val count = input.read(buffer)
                if (count < 0) break
                deliver(decoder.decode(buffer, count))
            }
        } catch (error: IOException) {
            // The channel is gone; what was decoded has been delivered.
        }
        deliver(decoder.finish())
        synchronized(delivering) {
            if (open) runCatching(onClosed)
        }
    }

    private fun deliver(text: String) {
        if (text.isEmpty()) return
        synchronized(delivering) {
            if (!open) return
            try {
                onOutput(text)
            } catch (error: RuntimeException) {
                // A failing listener must not stop the reader.
            }
        }
    }
}

private const val READ_SIZE = 8192
