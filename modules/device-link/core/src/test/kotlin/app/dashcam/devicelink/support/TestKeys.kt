package app.dashcam.devicelink.support

import java.nio.file.Files
import java.nio.file.Path

/** A client key as ssh-keygen writes it. */
data class TestKey(val name: String, val privateKey: String, val publicKey: String, val passphrase: String)

/** The kinds of client key the app accepts, made by ssh-keygen. */
enum class KeyKind(val type: String, val bits: Int?, val pem: Boolean, val encrypted: Boolean, val keyType: String) {
    ED25519("ed25519", null, false, false, "ssh-ed25519"),
    ED25519_ENCRYPTED("ed25519", null, false, true, "ssh-ed25519"),
    ECDSA("ecdsa", 256, false, false, "ecdsa-sha2-nistp256"),
    ECDSA_ENCRYPTED("ecdsa", 256, false, true, "ecdsa-sha2-nistp256"),
    RSA("rsa", 2048, false, false, "ssh-rsa"),
    RSA_ENCRYPTED("rsa", 2048, false, true, "ssh-rsa"),
    ECDSA_PEM("ecdsa", 256, true, false, "ecdsa-sha2-nistp256"),
    ECDSA_PEM_ENCRYPTED("ecdsa", 256, true, true, "ecdsa-sha2-nistp256"),
    RSA_PEM("rsa", 2048, true, false, "ssh-rsa"),
    RSA_PEM_ENCRYPTED("rsa", 2048, true, true, "ssh-rsa"),
}

object TestKeys {
    const val PASSPHRASE = "correct horse 7"
    private val dir: Path = Files.createTempDirectory("device-link-keys").also { it.toFile().deleteOnExit() }
    private val made = mutableMapOf<String, TestKey>()

    fun of(kind: KeyKind): TestKey = make(kind.name.lowercase(), kind.type, kind.bits, kind.pem,
        if (kind.encrypted) PASSPHRASE else "")

    /** A key the hosts do not trust. */
    val stranger: TestKey get() = make("stranger", "ed25519", null, false, "")

    /** Every key the hosts trust. */
    val trusted: List<TestKey> get() = KeyKind.entries.map(::of)

    @Synchronized
    private fun make(name: String, type: String, bits: Int?, pem: Boolean, passphrase: String): TestKey =
        made.getOrPut(name) {
            val file = dir.resolve(name)
            // Few bcrypt rounds keep the suite quick; the format is the same.
            val command = mutableListOf("ssh-keygen", "-q", "-t", type, "-N", passphrase, "-C", name, "-a", "4", "-f", "$file")
            if (bits != null) command += listOf("-b", "$bits")
            if (pem) command += listOf("-m", "PEM")
            run(*command.toTypedArray())
            TestKey(name, Files.readString(file), Files.readString(dir.resolve("$name.pub")).trim(), passphrase)
                .also { file.toFile().deleteOnExit(); dir.resolve("$name.pub").toFile().deleteOnExit() }
        }
}

/** One sshd for the whole run, trusting every [TestKeys.trusted] key; stopped at exit. */
object SharedSshd {
    val sshd: Sshd by lazy {
        Sshd.start(TestKeys.trusted.map { it.publicKey }).also { started ->
            Runtime.getRuntime().addShutdownHook(Thread { started.close() })
        }
    }
}
