package app.dashcam.devicelink

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Test

class Utf8PiecesTest {
    private val text = "a가😀b"
    private val bytes = text.toByteArray(Charsets.UTF_8)

    @Test
    fun `a character split between two reads arrives whole, at every split point`() {
        for (split in 0..bytes.size) {
            val decoder = Utf8Pieces()
            val first = decoder.decode(bytes.copyOfRange(0, split))
            val second = decoder.decode(bytes.copyOfRange(split, bytes.size))
            assertEquals(text, first + second + decoder.finish(), "split at $split")
            assertEquals(first, text.take(first.length), "nothing partial before the split at $split")
        }
    }

    @Test
    fun `byte by byte gives the same text, and a broken sequence becomes one replacement`() {
        val decoder = Utf8Pieces(capacity = 2)
        val pieces = bytes.map { decoder.decode(byteArrayOf(it)) }
        assertEquals(text, pieces.joinToString(""))
        assertEquals("x\uFFFDy", decoder.decode(byteArrayOf('x'.code.toByte(), 0xEA.toByte(), 'y'.code.toByte())))
        assertEquals("\uFFFD", decoder.decode(byteArrayOf(0xEA.toByte())) + decoder.finish())
    }
}
