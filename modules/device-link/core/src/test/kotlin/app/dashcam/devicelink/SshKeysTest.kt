package app.dashcam.devicelink

import app.dashcam.devicelink.support.KeyKind
import app.dashcam.devicelink.support.SharedSshd
import app.dashcam.devicelink.support.TestKeys
import app.dashcam.devicelink.support.sessionTo
import app.dashcam.devicelink.support.use
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.assertThrows
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.Arguments
import org.junit.jupiter.params.provider.EnumSource
import org.junit.jupiter.params.provider.MethodSource

class SshKeysTest {
    @ParameterizedTest
    @EnumSource(KeyKind::class)
    fun `each kind of key logs in, twice from one preparation`(kind: KeyKind) {
        val sshd = SharedSshd.sshd
        val text = TestKeys.of(kind)
        val key = SshKeys.prepare(text.privateKey, text.passphrase)
        assertEquals(kind.keyType, key.keyType)
        val mark = sshd.logMark()
        repeat(2) {
            sessionTo(sshd.port, key).use { session ->
                session.connect()
                assertTrue(session.isConnected())
            }
        }
        if (kind.keyType == "ssh-rsa") {
            // A current sshd takes only SHA-2 signatures of RSA keys.
            assertTrue(Regex("Accepted publickey .* RSA").containsMatchIn(sshd.logSince(mark)))
            assertTrue("rsa-sha2-" in sshd.logSince(mark), "RSA signed with SHA-2")
        }
    }

    @Test
    fun `Ed25519 and X25519 run on Bouncy Castle's classes, as on the phone`() {
        JschSetup.jsch()
        val classes = listOf("ssh-ed25519", "keypairgen.eddsa", "keypairgen_fromprivate.eddsa", "xdh")
            .map { com.jcraft.jsch.JSch.getConfig(it) }
        assertTrue(classes.all { it.startsWith("com.jcraft.jsch.bc.") }, "$classes")
        // Loadable with Bouncy Castle on the class path; the Ed25519 logins above sign with them.
        classes.forEach { Class.forName(it).getDeclaredConstructor().newInstance() }
    }

    @ParameterizedTest(name = "{0}")
    @MethodSource("unreadable")
    fun `a key that cannot be read fails with its code and gives nothing of the secret away`(
        case: String, privateKey: String, passphrase: String, code: String,
    ) {
        val error = assertThrows<DeviceLinkException> { SshKeys.prepare(privateKey, passphrase) }
        assertEquals(code, error.code)
        assertEquals(code, error.message)
        assertNull(error.cause)
        assertTrue(error.suppressed.isEmpty())
        val told = error.stackTraceToString()
        listOf(passphrase, TestKeys.PASSPHRASE).filter { it.isNotEmpty() }.forEach { assertFalse(it in told, "a passphrase leaked") }
        privateKey.lines().filter { it.length > 20 }.forEach { line -> assertFalse(line in told, "key text leaked") }
    }

    companion object {
        @JvmStatic
        fun unreadable(): List<Arguments> {
            val ed25519 = TestKeys.of(KeyKind.ED25519)
            val encrypted = TestKeys.of(KeyKind.ED25519_ENCRYPTED)
            val half = ed25519.privateKey.lines().let { it.take(it.size / 2) + it.last { line -> line.isNotBlank() } }
            val locked = KeyKind.entries.filter { it.encrypted }.flatMap { kind ->
                val key = TestKeys.of(kind)
                listOf(
                    Arguments.of("$kind, wrong passphrase", key.privateKey, "wrong horse 7", "bad passphrase"),
                    Arguments.of("$kind, no passphrase", key.privateKey, "", "passphrase required"),
                )
            }
            return locked + listOf(
                Arguments.of("not a key", "hello, this is not a key at all, not even close", "", "invalid private key"),
                Arguments.of("a public key", ed25519.publicKey, "", "invalid private key"),
                Arguments.of("cut in half", half.joinToString("\n"), "", "invalid private key"),
            )
        }
    }
}
