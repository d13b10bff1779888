package app.dashcam.devicelink

import app.dashcam.devicelink.support.KeyKind
import app.dashcam.devicelink.support.Relay
import app.dashcam.devicelink.support.SharedSshd
import app.dashcam.devicelink.support.ShellOutput
import app.dashcam.devicelink.support.Sshd
import app.dashcam.devicelink.support.TestKeys
import app.dashcam.devicelink.support.elapsedMs
import app.dashcam.devicelink.support.failureOf
import app.dashcam.devicelink.support.sessionTo
import app.dashcam.devicelink.support.use
import app.dashcam.devicelink.support.waitUntil
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test

class LivenessTest {
    @Test
    fun `the session is lost when sshd is killed`() {
        Sshd.start(listOf(TestKeys.of(KeyKind.ED25519).publicKey)).use { sshd ->
            sessionTo(sshd.port).use { session ->
                session.connect()
                session.startShell(ShellOutput().callback)
                sshd.kill()
                val killed = System.nanoTime()
                assertTrue(waitUntil(TOLERANCE_MS) { !session.isConnected() }, "still connected")
                println("isConnected() false ${elapsedMs(killed)} ms after sshd was killed")
                assertTrue(failureOf { session.write("x") } in setOf("not connected", "shell not open"))
            }
        }
    }

    @Test
    fun `a link that goes silent is noticed within the keep-alive limit`() {
        Relay(SharedSshd.sshd.port).use { relay ->
            sessionTo(relay.port).use { session ->
                session.connect()
                session.startShell(ShellOutput().callback)
                relay.freeze()
                val frozen = System.nanoTime()
                val noticed = waitUntil(SshSession.SILENT_LIMIT_MS + TOLERANCE_MS) { !session.isConnected() }
                println("isConnected() false ${elapsedMs(frozen)} ms after the link went silent (limit ${SshSession.SILENT_LIMIT_MS} ms)")
                assertTrue(noticed, "still connected after ${elapsedMs(frozen)} ms")
            }
        }
    }

    private companion object {
        /** Room for a loaded machine. */
        const val TOLERANCE_MS = 3_000L
    }
}
