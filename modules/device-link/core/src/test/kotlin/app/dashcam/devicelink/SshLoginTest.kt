package app.dashcam.devicelink

import app.dashcam.devicelink.support.BlackHole
import app.dashcam.devicelink.support.FakeHost
import app.dashcam.devicelink.support.Relay
import app.dashcam.devicelink.support.SharedSshd
import app.dashcam.devicelink.support.SilentHost
import app.dashcam.devicelink.support.Sshd
import app.dashcam.devicelink.support.TestKeys
import app.dashcam.devicelink.support.closedPort
import app.dashcam.devicelink.support.elapsedMs
import app.dashcam.devicelink.support.failureOf
import app.dashcam.devicelink.support.sessionTo
import app.dashcam.devicelink.support.use
import app.dashcam.devicelink.support.waitUntil
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.Arguments
import org.junit.jupiter.params.provider.MethodSource
import java.util.concurrent.CompletableFuture

class SshLoginTest {
    private val sshd = SharedSshd.sshd

    @Test
    fun `the fingerprint is what ssh-keygen prints, known only after the handshake`() {
        sessionTo(sshd.port, knownHostKey = sshd.fingerprint).use { session ->
            assertNull(session.hostKeyFingerprint)
            session.connect()
            assertEquals(sshd.fingerprint, session.hostKeyFingerprint)
            session.connect() // an open session stays as it is
            assertTrue(session.isConnected())
        }
    }

    @ParameterizedTest(name = "{0}")
    @MethodSource("refusals")
    fun `a refused login fails with its code`(case: String, login: () -> SshSession, code: String) {
        login().use { session -> assertEquals(code, failureOf { session.connect() }) }
    }

    @Test
    fun `another host key is refused before any authentication request reaches the host`() {
        val mark = sshd.logMark()
        sessionTo(sshd.port, knownHostKey = OTHER_FINGERPRINT).use { session ->
            assertEquals("host key changed", failureOf { session.connect() })
            assertEquals(sshd.fingerprint, session.hostKeyFingerprint)
            assertFalse(session.isConnected())
        }
        val refused = awaitConnectionLog(mark)
        assertTrue("KEX" in refused || "kex" in refused, "sshd logged the key exchange: $refused")
        assertFalse("userauth-request" in refused, "sshd saw an authentication request: $refused")

        // The same log shows an accepted login's request, so the check above can fail.
        val accepted = sshd.logMark()
        sessionTo(sshd.port, knownHostKey = sshd.fingerprint).use { it.connect() }
        assertTrue("userauth-request" in awaitConnectionLog(accepted))
    }

    @Test
    fun `a session holds on to the first host key it saw`() {
        Sshd.start(listOf(TestKeys.of(app.dashcam.devicelink.support.KeyKind.ED25519).publicKey)).use { other ->
            Relay(sshd.port).use { relay ->
                val session = sessionTo(relay.port)
                session.connect()
                session.disconnect()
                relay.target = other.port
                assertEquals("host key changed", failureOf { session.connect() })
                assertEquals(other.fingerprint, session.hostKeyFingerprint)
                relay.target = sshd.port
                session.use { it.connect() }
                assertEquals(sshd.fingerprint, session.hostKeyFingerprint)
            }
        }
    }

    @ParameterizedTest(name = "{0}")
    @MethodSource("unanswered")
    fun `a host that never answers times out within the time-out`(case: String, port: () -> Pair<Int, AutoCloseable>) {
        val (target, host) = port()
        host.use {
            val started = System.nanoTime()
            sessionTo(target, connectTimeoutMs = 800).use { session ->
                assertEquals("ETIMEDOUT", failureOf { session.connect() })
            }
            val took = elapsedMs(started)
            assertTrue(took < 800 + 1000, "gave up after $took ms")
        }
    }

    @ParameterizedTest(name = "{0}")
    @MethodSource("impostors")
    fun `a host that is no SSH server fails the login with its code`(case: String, reply: ByteArray, holdOpen: Boolean, code: String) {
        FakeHost(reply, holdOpen).use { host ->
            sessionTo(host.port).use { session -> assertEquals(code, failureOf { session.connect() }) }
        }
    }

    @Test
    fun `a disconnect during the login ends it as closed`() {
        SilentHost().use { host ->
            val session = sessionTo(host.port, connectTimeoutMs = 20_000)
            val login = CompletableFuture.supplyAsync { runCatching { session.connect() }.exceptionOrNull() }
            Thread.sleep(300)
            session.disconnect()
            assertEquals("connection closed", (login.get() as DeviceLinkException).code)
            assertFalse(session.isConnected())
        }
    }

    @Test
    fun `calls that need a session or a shell say which is missing`() {
        val session = sessionTo(sshd.port)
        assertEquals("not connected", failureOf { session.write("x") })
        assertEquals("not connected", failureOf { session.startShell {} })
        assertEquals("not connected", failureOf { session.forwardLocal("127.0.0.1", 80) })
        session.use {
            it.connect()
            assertEquals("shell not open", failureOf { it.write("x") })
            it.startShell {}
            it.closeShell()
            assertEquals("shell not open", failureOf { it.write("x") })
        }
        assertEquals("not connected", failureOf { session.write("x") })
    }

    /** What sshd logged since [mark], once the connection's end is in it. */
    private fun awaitConnectionLog(mark: Long): String {
        waitUntil(5_000) { Regex("Connection closed|Disconnected from|disconnect").containsMatchIn(sshd.logSince(mark)) }
        return sshd.logSince(mark)
    }

    companion object {
        /** A well-formed packet whose message (type 99) has no place in a key exchange. */
        private val OUT_OF_PLACE = byteArrayOf(0, 0, 0, 12, 10, 99) + ByteArray(10)

        private const val OTHER_FINGERPRINT = "47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU"

        @JvmStatic
        fun refusals(): List<Arguments> {
            val port = SharedSshd.sshd.port
            val stranger = TestKeys.stranger.let { SshKeys.prepare(it.privateKey, it.passphrase) }
            return listOf(
                Arguments.of("no key", { sessionTo(port, SshKeys.prepare("", "")) }, "authentication failed"),
                Arguments.of("a key the host does not trust", { sessionTo(port, stranger) }, "authentication failed"),
                Arguments.of("another host key", { sessionTo(port, knownHostKey = OTHER_FINGERPRINT) }, "host key changed"),
                Arguments.of("nothing listening", { sessionTo(closedPort()) }, "ECONNREFUSED"),
            )
        }

        @JvmStatic
        fun impostors(): List<Arguments> = listOf(
            Arguments.of("closes at once", ByteArray(0), false, "connection closed"),
            Arguments.of("an SSH banner, then a message out of place", "SSH-2.0-Fake\r\n".toByteArray() + OUT_OF_PLACE, true, "handshake failed"),
            Arguments.of("another protocol", "HTTP/1.0 400 Bad Request\r\n\r\n".toByteArray(), false, "connection closed"),
        )

        @JvmStatic
        fun unanswered(): List<Arguments> = listOf(
            Arguments.of("no TCP answer", { BlackHole().let { it.port to it } }),
            Arguments.of("no SSH answer", { SilentHost().let { it.port to it } }),
        )
    }
}
