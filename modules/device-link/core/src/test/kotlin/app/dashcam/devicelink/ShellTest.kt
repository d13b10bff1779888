package app.dashcam.devicelink

import app.dashcam.devicelink.support.SharedSshd
import app.dashcam.devicelink.support.ShellOutput
import app.dashcam.devicelink.support.sessionTo
import app.dashcam.devicelink.support.use
import app.dashcam.devicelink.support.waitUntil
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNotSame
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test

class ShellTest {
    private val sshd = SharedSshd.sshd

    @Test
    fun `the shell runs on a vanilla terminal and its output comes from one reader thread`() {
        val output = ShellOutput()
        sessionTo(sshd.port).use { session ->
            session.connect()
            session.startShell(output.callback)
            session.write("echo TERM=\$TERM COLUMNS=\$(tput cols 2>/dev/null || stty size)\n")
            assertTrue(output.awaitText("TERM=vanilla"), output.text)
            assertTrue(Regex("COLUMNS=(1000|24 1000)").containsMatchIn(output.text), output.text)
        }
        assertEquals(1, output.threads.distinct().size)
        assertNotSame(Thread.currentThread(), output.threads.first())
    }

    @Test
    fun `a character split between two reads arrives whole`() {
        val output = ShellOutput()
        sessionTo(sshd.port).use { session ->
            session.connect()
            session.startShell(output.callback)
            // The first byte of 가 (EA B0 80) goes out alone; the rest follows in a later packet.
            session.write("printf '\\352'; sleep 0.3; printf '\\260\\200 split\\n'\n")
            assertTrue(output.awaitText("가 split"), output.text)
        }
        assertFalse(output.pieces.any { '\uFFFD' in it }, "a replacement character in ${output.pieces}")
        assertTrue(output.pieces.any { it.startsWith("가") }, "가 arrived with the bytes after the pause: ${output.pieces}")
    }

    @Test
    fun `writes arrive in the order they were made`() {
        val output = ShellOutput()
        sessionTo(sshd.port).use { session ->
            session.connect()
            session.startShell(output.callback)
            session.write("stty -echo; cat\n")
            Thread.sleep(200)
            (1..200).forEach { session.write("w$it\n") }
            assertTrue(output.awaitText("w200\r\n"), output.text)
        }
        val written = Regex("w(\\d+)").findAll(output.text).map { it.groupValues[1].toInt() }.toList()
        assertEquals((1..200).toList(), written.takeLast(200))
    }

    @Test
    fun `a shell the host ends reports its close once, after its last output`() {
        val output = ShellOutput()
        val closes = java.util.concurrent.CopyOnWriteArrayList<Int>()
        sessionTo(sshd.port).use { session ->
            session.connect()
            session.startShell(output.callback, onClosed = { closes += output.pieces.size })
            session.write("echo last words; exit\n")
            assertTrue(waitUntil(10_000) { closes.isNotEmpty() }, output.text)
            Thread.sleep(200)
        }
        assertEquals(listOf(output.pieces.size), closes)
        assertTrue("last words" in output.text, output.text)
    }

    @Test
    fun `no output arrives once disconnect returns`() {
        val output = ShellOutput()
        val session = sessionTo(sshd.port)
        var closed = false
        session.connect()
        session.startShell(output.callback, onClosed = { closed = true })
        session.write("while :; do echo tick; sleep 0.02; done\n")
        assertTrue(output.awaitText("tick\r\ntick\r\ntick"), output.text)
        session.disconnect()
        val seen = output.pieces.size
        Thread.sleep(500)
        assertEquals(seen, output.pieces.size)
        assertFalse(session.isConnected())
        assertTrue(waitUntil(5_000) { !output.threads.first().isAlive }, "the reader thread is still running")
        assertFalse(closed, "a disconnect of our own reported a close")
    }
}
