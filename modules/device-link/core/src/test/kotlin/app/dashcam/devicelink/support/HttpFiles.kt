package app.dashcam.devicelink.support

import org.junit.jupiter.api.Assumptions.assumeTrue
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.nio.file.Files
import java.nio.file.Path
import java.security.MessageDigest
import java.util.Random

/** Python's http.server over [dir] on 127.0.0.1, as the device's media server would be. */
class HttpFiles(private val dir: Path) : AutoCloseable {
    val port: Int = ServerSocket(0, 1, InetAddress.getLoopbackAddress()).use { it.localPort }
    private val process: Process = run {
        assumeTrue(
            System.getenv("PATH").orEmpty().split(':').any { Files.isExecutable(Path.of(it, "python3")) },
            "no python3 on PATH",
        )
        ProcessBuilder("python3", "-m", "http.server", "--bind", "127.0.0.1", "--directory", "$dir", "$port")
            .redirectErrorStream(true).redirectOutput(ProcessBuilder.Redirect.DISCARD).start()
    }

    init {
        check(waitUntil(15_000) { Sshd.accepts(port) }) { "http.server did not start" }
    }

    override fun close() {
        process.destroy()
        process.waitFor()
    }

    companion object {
        /** A file of [size] random bytes; returns its SHA-256. */
        fun makeFile(file: Path, size: Long): ByteArray {
            val digest = MessageDigest.getInstance("SHA-256")
            val random = Random(7)
            val chunk = ByteArray(1 shl 20)
            Files.newOutputStream(file).use { out ->
                var left = size
                while (left > 0) {
                    random.nextBytes(chunk)
                    val count = minOf(left, chunk.size.toLong()).toInt()
                    out.write(chunk, 0, count)
                    digest.update(chunk, 0, count)
                    left -= count
                }
            }
            return digest.digest()
        }
    }
}

/** A fetched body: its length, SHA-256 and the seconds the fetch took. */
class Fetched(val bytes: Long, val sha256: ByteArray, val seconds: Double) {
    val megabytesPerSecond: Double get() = bytes / seconds / 1e6
}

/** GETs [path] from 127.0.0.1:[port] over HTTP/1.0 and hashes the body as it streams. */
fun fetch(port: Int, path: String): Fetched {
    val started = System.nanoTime()
    Socket("127.0.0.1", port).use { socket ->
        socket.getOutputStream().write("GET $path HTTP/1.0\r\nHost: 127.0.0.1\r\n\r\n".toByteArray())
        val input = socket.getInputStream().buffered(1 shl 16)
        val head = StringBuilder()
        while (!head.endsWith("\r\n\r\n")) {
            val byte = input.read()
            check(byte >= 0) { "no HTTP head" }
            head.append(byte.toChar())
        }
        check(head.startsWith("HTTP/1.0 200") || head.startsWith("HTTP/1.1 200")) { "HTTP said: ${head.lineSequence().first()}" }
        val digest = MessageDigest.getInstance("SHA-256")
        val buffer = ByteArray(1 shl 16)
        var total = 0L
        while (true) {
            val count = input.read(buffer)
            if (count < 0) break
            digest.update(buffer, 0, count)
            total += count
        }
        return Fetched(total, digest.digest(), (System.nanoTime() - started) / 1e9)
    }
}
