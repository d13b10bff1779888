package app.dashcam.devicelink.support

import java.io.IOException
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.ServerSocket
import java.net.Socket
import java.net.SocketTimeoutException

/**
 * A loopback port that never answers: a listener that never accepts, its
 * backlog filled, so the kernel drops every further SYN.
 */
class BlackHole : AutoCloseable {
    private val listener = ServerSocket(0, 1, InetAddress.getLoopbackAddress())
    val port: Int = listener.localPort
    private val queued = mutableListOf<Socket>()

    init {
        var full = false
        while (!full && queued.size < 32) {
            val socket = Socket()
            try {
                socket.connect(InetSocketAddress("127.0.0.1", port), 300)
                queued += socket
            } catch (error: SocketTimeoutException) {
                socket.close()
                full = true
            }
        }
        check(full) { "the backlog of port $port never filled" }
    }

    override fun close() {
        queued.forEach { it.close() }
        listener.close()
    }
}

/** A loopback port that accepts connections and then says nothing. */
class SilentHost : AutoCloseable {
    private val listener = ServerSocket(0, 16, InetAddress.getLoopbackAddress())
    val port: Int = listener.localPort
    private val accepted = java.util.concurrent.CopyOnWriteArrayList<Socket>()

    init {
        Thread({
            while (true) accepted += try { listener.accept() } catch (error: IOException) { break }
        }, "silent host").apply { isDaemon = true }.start()
    }

    override fun close() {
        listener.close()
        accepted.forEach { it.close() }
    }
}

/** A loopback port with nothing listening on it. */
fun closedPort(): Int = ServerSocket(0, 1, InetAddress.getLoopbackAddress()).use { it.localPort }

/**
 * A loopback port that answers every connection with [reply], then closes
 * it at once or, when [holdOpen], once the client has.
 */
class FakeHost(private val reply: ByteArray, private val holdOpen: Boolean) : AutoCloseable {
    private val listener = ServerSocket(0, 16, InetAddress.getLoopbackAddress())
    val port: Int = listener.localPort

    init {
        Thread({
            while (true) {
                val socket = try { listener.accept() } catch (error: IOException) { break }
                try {
                    socket.getOutputStream().write(reply)
                    if (holdOpen) socket.getInputStream().readAllBytes()
                } catch (error: IOException) {
                    // The client gave up first.
                } finally {
                    socket.close()
                }
            }
        }, "fake host").apply { isDaemon = true }.start()
    }

    override fun close() {
        listener.close()
    }
}
