package app.dashcam.devicelink

import com.jcraft.jsch.ChannelDirectTCPIP
import com.jcraft.jsch.ChannelWindow
import com.jcraft.jsch.JSchException
import com.jcraft.jsch.Session
import java.io.IOException
import java.io.OutputStream
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket

/**
 * Listens on 127.0.0.1 at a free port and carries each accepted connection
 * to [remoteHost]:[remotePort] as the host sees it, over one direct-tcpip
 * channel per connection, until [close].
 */
internal class LocalForward(
    private val session: Session,
    private val remoteHost: String,
    private val remotePort: Int,
    private val toLocal: (OutputStream) -> OutputStream,
) {
    private val listener = ServerSocket(0, BACKLOG, InetAddress.getLoopbackAddress())
    val port: Int = listener.localPort

    fun start() {
        Thread(::acceptAll, "device-link forward $port").apply { isDaemon = true }.start()
    }

    fun close() {
        try { listener.close() } catch (error: IOException) { /* already closed */ }
    }

    private fun acceptAll() {
        while (!listener.isClosed) {
            val client = try { listener.accept() } catch (error: IOException) { break }
            try {
                carry(client)
            } catch (error: JSchException) {
                client.close()
                if (!session.isConnected) break
            } catch (error: IOException) {
                client.close()
            }
        }
        close()
    }

    private fun carry(client: Socket) {
        client.tcpNoDelay = true
        val channel = session.getStreamForwarder(remoteHost, remotePort) as ChannelDirectTCPIP
        ChannelWindow.widen(channel)
        channel.setInputStream(client.getInputStream())
        channel.setOutputStream(toLocal(client.getOutputStream()))
        channel.connect(CHANNEL_OPEN_TIMEOUT_MS)
    }
}

private const val BACKLOG = 16
private const val CHANNEL_OPEN_TIMEOUT_MS = 10_000
