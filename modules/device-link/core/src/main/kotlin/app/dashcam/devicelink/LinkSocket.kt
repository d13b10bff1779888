package app.dashcam.devicelink

import com.jcraft.jsch.SocketFactory
import java.io.FilterInputStream
import java.io.FilterOutputStream
import java.io.InputStream
import java.io.OutputStream
import java.net.InetSocketAddress
import java.net.Socket
import java.util.concurrent.atomic.AtomicInteger

/**
 * Opens the session's TCP connection with the connect time-out and notes
 * when the host last sent anything, so that a link that went silent is seen
 * as lost even while JSch's own keep-alive is stuck behind a blocked write.
 *
 * JSch's one reader thread also writes forwarded data to the local sockets:
 * while such a write waits for a slow local reader, the host is not read and
 * its silence says nothing about the link.
 */
internal class LinkSocket(private val connectTimeoutMs: Int) : SocketFactory {
    @Volatile var lastHeardAt: Long = System.nanoTime()
        private set

    override fun createSocket(host: String, port: Int): Socket {
        val socket = Socket()
        try {
            socket.tcpNoDelay = true
            socket.connect(InetSocketAddress(host, port), connectTimeoutMs)
        } catch (error: Exception) {
            socket.close()
            throw error
        }
        lastHeardAt = System.nanoTime()
        return socket
    }

    // Buffered: JSch reads each packet's length and body separately, two system calls per packet unbuffered.
    override fun getInputStream(socket: Socket): InputStream = Heard(socket.getInputStream().buffered(READ_BUFFER))

    override fun getOutputStream(socket: Socket): OutputStream = socket.getOutputStream()

    private val localWrites = AtomicInteger()

    /** True when the host has not been heard for [limitMs] while nothing held up the reader. */
    fun isSilent(limitMs: Long): Boolean =
        localWrites.get() == 0 && (System.nanoTime() - lastHeardAt) / 1_000_000 >= limitMs

    /** [out] with its writes counted as the reader's local writes. */
    fun localOutput(out: OutputStream): OutputStream = object : FilterOutputStream(out) {
        override fun write(buffer: ByteArray, offset: Int, length: Int) = local { out.write(buffer, offset, length) }
        override fun write(byte: Int) = local { out.write(byte) }
        override fun flush() = local { out.flush() }
    }

    private inline fun local(write: () -> Unit) {
        localWrites.incrementAndGet()
        try {
            write()
        } finally {
            localWrites.decrementAndGet()
            lastHeardAt = System.nanoTime()
        }
    }

    private inner class Heard(input: InputStream) : FilterInputStream(input) {
        override fun read(): Int = super.read().also { if (it >= 0) lastHeardAt = System.nanoTime() }

        override fun read(buffer: ByteArray, offset: Int, length: Int): Int =
            super.read(buffer, offset, length).also { if (it > 0) lastHeardAt = System.nanoTime() }
    }
}

private const val READ_BUFFER = 64 shl 10
