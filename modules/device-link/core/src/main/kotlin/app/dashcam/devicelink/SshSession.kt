package app.dashcam.devicelink

import com.jcraft.jsch.ChannelShell
import com.jcraft.jsch.Identity
import com.jcraft.jsch.IdentityRepository
import com.jcraft.jsch.JSchAlgoNegoFailException
import com.jcraft.jsch.JSchException
import com.jcraft.jsch.Session
import java.io.IOException
import java.util.Vector
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean

/**
 * One SSH session to the device: key login with a host key check, one
 * interactive shell, local port forwards. Every method may be called from
 * any thread; the blocking ones (connect, startShell, write, forwardLocal)
 * belong off the UI thread.
 *
 * A session holds on to the first host key it saw: a later [connect] of the
 * same object must see that key again when no [knownHostKey] is given.
 */
class SshSession(
    private val host: String,
    private val port: Int,
    private val username: String,
    private val key: PreparedKey,
    private val knownHostKey: String?,
    private val connectTimeoutMs: Int,
) {
    private val state = Any()
    private val logins = Any()
    private var link: Link? = null
    /** A login under way; cleared by [disconnect] to cancel it. */
    private var pending: Session? = null
    private var shell: Shell? = null
    private val forwards = mutableListOf<LocalForward>()
    @Volatile private var firstSeen: String? = null

    /** The SHA-256 fingerprint the host showed at the last handshake; null before the first. */
    @Volatile var hostKeyFingerprint: String? = null
        private set

    /** Logs in; returns at once when the session is already connected. */
    fun connect() {
        synchronized(logins) {
            if (isConnected()) return
            dropLink()
            val socket = LinkSocket(connectTimeoutMs)
            val check = HostKeyCheck(knownHostKey ?: firstSeen)
            val session = newSession(socket, check)
            synchronized(state) { pending = session }
            val timedOut = AtomicBoolean(false)
            // The time-out covers the whole login, from the TCP connect to the end of authentication.
            val watchdog = if (connectTimeoutMs <= 0) null else timer.schedule({
                timedOut.set(true)
                session.disconnect()
            }, connectTimeoutMs.toLong(), TimeUnit.MILLISECONDS)
            try {
                session.connect(connectTimeoutMs)
            } catch (error: Exception) {
                val cancelled = synchronized(state) { (pending !== session).also { pending = null } }
                fail(loginFailure(error, check, cancelled, timedOut.get()))
            } finally {
                watchdog?.cancel(false)
                check.seen?.let { hostKeyFingerprint = it }
                if (!check.refused && firstSeen == null) firstSeen = check.seen
            }
            synchronized(state) {
                if (pending !== session || timedOut.get()) {
                    pending = null
                    session.disconnect()
                    fail(if (timedOut.get()) Failure.TIMED_OUT else Failure.CONNECTION_CLOSED)
                }
                pending = null
                link = Link(session, socket)
            }
        }
    }

    /** Opens the interactive shell on a "vanilla" terminal; [onOutput] gets its output in order. */
    fun startShell(onOutput: (String) -> Unit) = startShell(onOutput) {}

    /**
     * As [startShell], and [onClosed] is called once after the last output when
     * the shell ends from the host's side (not after [closeShell] or [disconnect]).
     */
    fun startShell(onOutput: (String) -> Unit, onClosed: () -> Unit) {
        val session = openLink().session
        val channel = try {
            (session.openChannel("shell") as ChannelShell).apply {
                setPtyType(TERMINAL_TYPE, COLUMNS, ROWS, 0, 0)
                setPty(true)
            }
        } catch (error: JSchException) {
            fail(if (session.isConnected) Failure.OTHER else Failure.NOT_CONNECTED)
        }
        val opened = Shell(channel, onOutput, onClosed)
        try {
            channel.connect(CHANNEL_OPEN_TIMEOUT_MS)
        } catch (error: JSchException) {
            fail(if (session.isConnected) Failure.OTHER else Failure.CONNECTION_CLOSED)
        }
        val previous = synchronized(state) {
            if (link?.session !== session) {
                // Disconnected while the channel opened.
                opened.close()
                fail(Failure.CONNECTION_CLOSED)
            }
            shell.also { shell = opened }
        }
        previous?.close()
        opened.start()
    }

    /** Sends [text] to the shell as typed; writes keep their order. */
    fun write(text: String) {
        val current = synchronized(state) {
            if (link == null) fail(Failure.NOT_CONNECTED)
            shell ?: fail(Failure.NO_SHELL)
        }
        current.write(text)
    }

    /** False once the link is down: closed by either side, or silent past the keep-alive limit. */
    fun isConnected(): Boolean {
        val current = synchronized(state) { link } ?: return false
        if (current.isAlive()) return true
        if (current.session.isConnected) dropLink(current)
        return false
    }

    /** Closes the shell; the session stays. Output stops once this returns. */
    fun closeShell() {
        val current = synchronized(state) { shell.also { shell = null } }
        current?.close()
    }

    /** Forwards a new loopback port of this side to [remoteHost]:[remotePort] as the host sees it. */
    fun forwardLocal(remoteHost: String, remotePort: Int): Int {
        val open = openLink()
        val session = open.session
        val forward = try {
            LocalForward(session, remoteHost, remotePort, open.socket::localOutput)
        } catch (error: IOException) {
            fail(Failure.OTHER)
        }
        synchronized(state) {
            if (link?.session !== session) {
                forward.close()
                fail(Failure.CONNECTION_CLOSED)
            }
            forwards += forward
        }
        forward.start()
        return forward.port
    }

    /** Ends the session, a login under way included. No output arrives once this returns. */
    fun disconnect() {
        val cancelled = synchronized(state) { pending.also { pending = null } }
        cancelled?.disconnect()
        dropLink()
    }

    private fun openLink(): Link {
        val current = synchronized(state) { link } ?: fail(Failure.NOT_CONNECTED)
        if (!current.isAlive()) {
            dropLink(current)
            fail(Failure.NOT_CONNECTED)
        }
        return current
    }

    /** Closes the shell, the forwards and the session of [only] (or of whatever link is open). */
    private fun dropLink(only: Link? = null) {
        val (oldLink, oldShell, oldForwards) = synchronized(state) {
            if (only != null && link !== only) return
            val taken = Triple(link, shell, forwards.toList())
            link = null
            shell = null
            forwards.clear()
            taken
        }
        oldShell?.close()
        oldForwards.forEach(LocalForward::close)
        oldLink?.session?.disconnect()
    }

    private fun newSession(socket: LinkSocket, check: HostKeyCheck): Session =
        try {
            JschSetup.jsch().getSession(username, host, port).apply {
                setSocketFactory(socket)
                setHostKeyRepository(check)
                setIdentityRepository(Identities(key.identity))
                setServerAliveInterval(KEEPALIVE_INTERVAL_MS)
                setServerAliveCountMax(KEEPALIVE_COUNT_MAX)
                setDaemonThread(true)
            }
        } catch (error: JSchException) {
            fail(Failure.CONNECTION_FAILED)
        }

    private class Link(val session: Session, val socket: LinkSocket) {
        fun isAlive(): Boolean = session.isConnected && !socket.isSilent(SILENT_LIMIT_MS)
    }

    companion object {
        const val TERMINAL_TYPE = "vanilla"
        /** Wide, so that the echo of a long typed command is neither wrapped nor redrawn. */
        const val COLUMNS = 1000
        const val ROWS = 24
        const val KEEPALIVE_INTERVAL_MS = 1500
        const val KEEPALIVE_COUNT_MAX = 2
        /** JSch drops the session after (count + 1) silent intervals; this catches a keep-alive stuck in a write. */
        const val SILENT_LIMIT_MS = KEEPALIVE_INTERVAL_MS * (KEEPALIVE_COUNT_MAX + 1) + 500L
        private const val CHANNEL_OPEN_TIMEOUT_MS = 10_000

        private val timer = Executors.newSingleThreadScheduledExecutor { task ->
            Thread(task, "device-link timer").apply { isDaemon = true }
        }
    }
}

/** The code of a failed login, from what is known about it; never from the library's text alone. */
private fun loginFailure(error: Exception, check: HostKeyCheck, cancelled: Boolean, timedOut: Boolean): String {
    val text = error.message.orEmpty()
    return when {
        check.refused -> Failure.HOST_KEY_CHANGED
        cancelled -> Failure.CONNECTION_CLOSED
        timedOut -> Failure.TIMED_OUT
        text.startsWith("Auth fail") || text.startsWith("Auth cancel") -> Failure.AUTHENTICATION_FAILED
        else -> socketCode(error) ?: when {
            error is JSchAlgoNegoFailException -> Failure.HANDSHAKE_FAILED
            causes(error).any { it is IOException } || "closed by foreign host" in text ->
                Failure.CONNECTION_CLOSED
            check.seen == null -> Failure.HANDSHAKE_FAILED
            else -> Failure.OTHER
        }
    }
}

/** The prepared key as JSch's identity list; empty for the empty key. */
private class Identities(private val identity: Identity?) : IdentityRepository {
    override fun getName(): String = "device-link"
    override fun getStatus(): Int = IdentityRepository.RUNNING
    override fun getIdentities(): Vector<Identity> = Vector(listOfNotNull(identity))
    override fun add(identity: ByteArray?): Boolean = false
    override fun remove(blob: ByteArray?): Boolean = false
    override fun removeAll() {}
}
