package app.dashcam.devicelink.support

import org.junit.jupiter.api.Assumptions.assumeTrue
import java.net.InetSocketAddress
import java.net.ServerSocket
import java.net.Socket
import java.nio.file.Files
import java.nio.file.Path
import java.nio.file.Paths

/**
 * Debian's sshd on 127.0.0.1 with its own config, Ed25519 host key,
 * authorized keys, PID file and a DEBUG log; logs in the current user.
 * Stopped by its own PID (and those of its children).
 */
class Sshd private constructor(val dir: Path, authorizedKeys: List<String>) : AutoCloseable {
    val hostKey: Path = dir.resolve("host_ed25519")
    val log: Path = dir.resolve("sshd.log")
    var port: Int = 0
        private set
    private var process: Process? = null

    init {
        run("ssh-keygen", "-q", "-t", "ed25519", "-N", "", "-C", "host", "-f", hostKey.toString())
        Files.write(dir.resolve("authorized_keys"), authorizedKeys)
        start()
    }

    /** What `ssh-keygen -l -E sha256` prints for the host key, after "SHA256:". */
    val fingerprint: String by lazy {
        val line = run("ssh-keygen", "-l", "-E", "sha256", "-f", "$hostKey.pub")
        Regex("SHA256:([A-Za-z0-9+/]+)").find(line)!!.groupValues[1]
    }

    /** The log's length now; [logSince] reads what came after it. */
    fun logMark(): Long = if (Files.exists(log)) Files.size(log) else 0

    fun logSince(mark: Long): String {
        val bytes = Files.readAllBytes(log)
        return String(bytes, mark.toInt(), bytes.size - mark.toInt(), Charsets.UTF_8)
    }

    /** The PIDs of the processes sshd started for sessions. */
    fun sessionPids(): List<Long> = process?.descendants()?.map { it.pid() }?.toList().orEmpty()

    /** Kills sshd and every session process under it at once, as a crash would. */
    fun kill() {
        val listener = process ?: return
        process = null
        listener.descendants().forEach { it.destroyForcibly() }
        listener.destroyForcibly()
        listener.waitFor()
    }

    override fun close() {
        kill()
        dir.toFile().deleteRecursively()
    }

    private fun start() {
        repeat(3) {
            port = ServerSocket(0, 1, java.net.InetAddress.getLoopbackAddress()).use { it.localPort }
            Files.writeString(dir.resolve("sshd_config"), config())
            val started = ProcessBuilder(SSHD.toString(), "-D", "-f", "${dir.resolve("sshd_config")}", "-E", "$log")
                .redirectErrorStream(true).redirectOutput(dir.resolve("sshd.out").toFile()).start()
            process = started
            if (waitUntil(10_000) { !started.isAlive || accepts(port) } && started.isAlive) return
            kill()
        }
        error("sshd did not start: ${Files.readString(dir.resolve("sshd.out"))} ${if (Files.exists(log)) Files.readString(log) else ""}")
    }

    private fun config() = """
        Port $port
        ListenAddress 127.0.0.1
        HostKey $hostKey
        PidFile ${dir.resolve("sshd.pid")}
        AuthorizedKeysFile ${dir.resolve("authorized_keys")}
        UsePAM no
        StrictModes no
        PermitRootLogin prohibit-password
        PubkeyAuthentication yes
        PasswordAuthentication no
        KbdInteractiveAuthentication no
        AllowTcpForwarding yes
        PermitTTY yes
        PrintMotd no
        PrintLastLog no
        MaxStartups 64
        MaxSessions 64
        LogLevel DEBUG
        """.trimIndent() + "\n"

    companion object {
        val SSHD: Path = Paths.get("/usr/sbin/sshd")
        val user: String = System.getProperty("user.name")
        private var madePrivsepDir = false

        /** A new sshd trusting [authorizedKeys]; skips the test when sshd or ssh-keygen is missing. */
        fun start(authorizedKeys: List<String>): Sshd {
            assumeTrue(Files.isExecutable(SSHD), "no sshd at $SSHD (Debian package openssh-server)")
            assumeTrue(onPath("ssh-keygen"), "no ssh-keygen on PATH (Debian package openssh-client)")
            ensurePrivsepDir()
            return Sshd(Files.createTempDirectory("device-link-sshd"), authorizedKeys)
        }

        fun accepts(port: Int): Boolean = try {
            Socket().use { it.connect(InetSocketAddress("127.0.0.1", port), 500) }
            true
        } catch (error: java.io.IOException) {
            false
        }

        private fun onPath(name: String) = System.getenv("PATH").orEmpty().split(':')
            .any { Files.isExecutable(Paths.get(it, name)) }

        /** sshd running as root wants its privilege separation directory; made once, removed at exit. */
        @Synchronized private fun ensurePrivsepDir() {
            val privsep = Paths.get("/run/sshd")
            if (user != "root" || Files.isDirectory(privsep) || madePrivsepDir) return
            Files.createDirectories(privsep)
            madePrivsepDir = true
            Runtime.getRuntime().addShutdownHook(Thread { privsep.toFile().delete() })
        }
    }
}
