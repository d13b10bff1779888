package app.dashcam.devicelink

import java.io.IOException
import java.net.InetSocketAddress
import java.net.Socket

/** Tells whether a TCP port accepts connections. */
object TcpProbe {
    /** Returns once [host]:[port] accepted a connection (closed again at once); throws its socket code otherwise. */
    fun connect(host: String, port: Int, timeoutMs: Int) {
        if (port !in 1..65535 || timeoutMs <= 0) fail(Failure.CONNECTION_FAILED)
        try {
            Socket().use { it.connect(InetSocketAddress(host, port), timeoutMs) }
        } catch (error: IOException) {
            fail(socketCode(error) ?: Failure.CONNECTION_FAILED)
        } catch (error: IllegalArgumentException) {
            fail(Failure.CONNECTION_FAILED)
        }
    }
}
