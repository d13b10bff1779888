package app.dashcam.devicelink.support

import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.util.concurrent.CopyOnWriteArrayList

/**
 * A loopback TCP relay to [target]. [freeze] stops relaying without closing
 * anything, as a link that died silently; [target] may change between
 * connections (another host behind the same address).
 */
class Relay(@Volatile var target: Int) : AutoCloseable {
    private val listener = ServerSocket(0, 16, InetAddress.getLoopbackAddress())
    val port: Int = listener.localPort
    @Volatile private var frozen = false
    private val sockets = CopyOnWriteArrayList<Socket>()

    init {
        Thread({
            while (!listener.isClosed) {
                val client = try { listener.accept() } catch (error: IOException) { break }
                val upstream = try { Socket("127.0.0.1", target) } catch (error: IOException) { client.close(); continue }
                sockets += client
                sockets += upstream
                pump(client.getInputStream(), upstream.getOutputStream())
                pump(upstream.getInputStream(), client.getOutputStream())
            }
        }, "relay $port").apply { isDaemon = true }.start()
    }

    fun freeze() {
        frozen = true
    }

    override fun close() {
        listener.close()
        sockets.forEach { it.close() }
    }

    private fun pump(from: InputStream, to: OutputStream) {
        Thread({
            val buffer = ByteArray(16384)
            try {
                while (true) {
                    while (frozen) Thread.sleep(50)
                    val count = from.read(buffer)
                    if (count < 0) break
                    while (frozen) Thread.sleep(50)
                    to.write(buffer, 0, count)
                }
                to.close()
            } catch (error: IOException) {
                // One side closed.
            } catch (error: InterruptedException) {
                // Stopped.
            }
        }, "relay pump").apply { isDaemon = true }.start()
    }
}
