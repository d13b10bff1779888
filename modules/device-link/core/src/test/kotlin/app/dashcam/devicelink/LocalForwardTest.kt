package app.dashcam.devicelink

import app.dashcam.devicelink.support.HttpFiles
import app.dashcam.devicelink.support.SharedSshd
import app.dashcam.devicelink.support.failureOf
import app.dashcam.devicelink.support.fetch
import app.dashcam.devicelink.support.sessionTo
import app.dashcam.devicelink.support.use
import org.junit.jupiter.api.AfterAll
import org.junit.jupiter.api.Assertions.assertArrayEquals
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestInstance
import java.net.Socket
import java.nio.file.Files
import java.security.MessageDigest
import java.util.concurrent.CompletableFuture

@TestInstance(TestInstance.Lifecycle.PER_CLASS)
class LocalForwardTest {
    private val size = 64L shl 20
    private val dir = Files.createTempDirectory("device-link-files")
    private val sha256 = HttpFiles.makeFile(dir.resolve("clip.bin"), size)
    private val http = HttpFiles(dir)

    @AfterAll
    fun stop() {
        http.close()
        dir.toFile().deleteRecursively()
    }

    @Test
    fun `a 64 MB file comes through the forward byte for byte, and the port closes with the session`() {
        fetch(http.port, "/clip.bin") // warms the server, the page cache and the client
        val direct = fetch(http.port, "/clip.bin")
        val port = sessionTo(SharedSshd.sshd.port).use { session ->
            session.connect()
            val port = session.forwardLocal("127.0.0.1", http.port)
            val forwarded = fetch(port, "/clip.bin")
            assertEquals(size, forwarded.bytes)
            assertArrayEquals(sha256, forwarded.sha256)
            val warm = fetch(port, "/clip.bin")
            assertArrayEquals(sha256, warm.sha256)
            println(
                "64 MB over HTTP: direct %.0f MB/s; through forwardLocal %.0f MB/s on the first fetch (JIT cold), %.0f MB/s on the second (%.2fx direct)".format(
                    direct.megabytesPerSecond, forwarded.megabytesPerSecond, warm.megabytesPerSecond,
                    warm.megabytesPerSecond / direct.megabytesPerSecond,
                ),
            )
            // Two fetches at once, each on its own channel.
            List(2) { CompletableFuture.supplyAsync { fetch(port, "/clip.bin") } }
                .forEach { assertArrayEquals(sha256, it.get().sha256) }
            port
        }
        assertEquals("ECONNREFUSED", failureOf { TcpProbe.connect("127.0.0.1", port, 500) })
    }

    @Test
    fun `a local reader that pauses past the keep-alive limit does not count as a lost link`() {
        sessionTo(SharedSshd.sshd.port).use { session ->
            session.connect()
            val port = session.forwardLocal("127.0.0.1", http.port)
            Socket("127.0.0.1", port).use { socket ->
                socket.getOutputStream().write("GET /clip.bin HTTP/1.0\r\n\r\n".toByteArray())
                val input = socket.getInputStream()
                val buffer = ByteArray(1 shl 16)
                val all = java.io.ByteArrayOutputStream()
                all.write(buffer, 0, input.read(buffer))
                Thread.sleep(SshSession.SILENT_LIMIT_MS + 1_000)
                assertTrue(session.isConnected(), "a paused download dropped the session")
                while (true) {
                    val count = input.read(buffer)
                    if (count < 0) break
                    all.write(buffer, 0, count)
                }
                val body = all.toByteArray().let { bytes ->
                    val head = String(bytes, 0, 512, Charsets.ISO_8859_1).indexOf("\r\n\r\n") + 4
                    bytes.copyOfRange(head, bytes.size)
                }
                assertArrayEquals(sha256, MessageDigest.getInstance("SHA-256").digest(body))
            }
            assertTrue(session.isConnected())
        }
    }
}
