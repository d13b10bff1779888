package app.dashcam.devicelink

import app.dashcam.devicelink.support.BlackHole
import app.dashcam.devicelink.support.closedPort
import app.dashcam.devicelink.support.elapsedMs
import app.dashcam.devicelink.support.failureOf
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.Arguments
import org.junit.jupiter.params.provider.MethodSource
import java.net.InetAddress
import java.net.ServerSocket

class TcpProbeTest {
    @ParameterizedTest(name = "{0}")
    @MethodSource("outcomes")
    fun `the probe tells accepted, refused and unanswered apart`(case: String, target: () -> Pair<Int, AutoCloseable?>, code: String?) {
        val (port, host) = target()
        try {
            val started = System.nanoTime()
            val failure = runCatching { TcpProbe.connect("127.0.0.1", port, 500) }.exceptionOrNull()
            assertEquals(code, (failure as DeviceLinkException?)?.code)
            assertTrue(elapsedMs(started) < 500 + 1000, "took ${elapsedMs(started)} ms")
        } finally {
            host?.close()
        }
    }

    @Test
    fun `a port out of range fails without a connect`() {
        assertEquals("connection failed", failureOf { TcpProbe.connect("127.0.0.1", 0, 500) })
    }

    companion object {
        @JvmStatic
        fun outcomes(): List<Arguments> = listOf(
            Arguments.of("accepted", { ServerSocket(0, 4, InetAddress.getLoopbackAddress()).let { it.localPort to it } }, null),
            Arguments.of("refused", { closedPort() to null }, "ECONNREFUSED"),
            Arguments.of("unanswered", { BlackHole().let { it.port to it } }, "ETIMEDOUT"),
        )
    }
}
