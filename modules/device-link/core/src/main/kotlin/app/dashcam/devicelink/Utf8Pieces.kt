package app.dashcam.devicelink

import java.nio.ByteBuffer
import java.nio.CharBuffer
import java.nio.charset.CodingErrorAction

/**
 * Decodes a byte stream as UTF-8 piece by piece: the bytes of a character
 * split between two pieces are held back until the rest arrives. Malformed
 * bytes become U+FFFD. Not thread-safe: one reader owns it.
 */
internal class Utf8Pieces(capacity: Int = 8192) {
    private val decoder = Charsets.UTF_8.newDecoder()
        .onMalformedInput(CodingErrorAction.REPLACE)
        .onUnmappableCharacter(CodingErrorAction.REPLACE)
    private var input: ByteBuffer = ByteBuffer.allocate(capacity + 4)
    private val output: CharBuffer = CharBuffer.allocate(capacity + 4)

    /** The text of [bytes] (`count` of them) together with any bytes held back before. */
    fun decode(bytes: ByteArray, count: Int = bytes.size): String {
        if (input.remaining() < count) {
            input = ByteBuffer.allocate(input.position() + count).put(input.flip())
        }
        input.put(bytes, 0, count).flip()
        val text = StringBuilder()
        while (true) {
            val result = decoder.decode(input, output, false)
            text.append(output.flip())
            output.clear()
            if (!result.isOverflow) break
        }
        input.compact()
        return text.toString()
    }

    /** Whatever is held back at the end of the stream, as U+FFFD. */
    fun finish(): String {
        input.flip()
        val text = StringBuilder()
        decoder.decode(input, output, true)
        decoder.flush(output)
        text.append(output.flip())
        output.clear()
        input.clear()
        decoder.reset()
        return text.toString()
    }
}
