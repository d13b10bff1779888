package app.dashcam.devicelink

import com.jcraft.jsch.Identity
import com.jcraft.jsch.JSchException
import com.jcraft.jsch.KeyPair

/**
 * A private key read and decrypted once, ready for any number of logins.
 * Made only by [SshKeys.prepare]. An empty key offers nothing to the host.
 */
class PreparedKey internal constructor(private val pair: KeyPair?) {
    /** "ssh-ed25519", "ecdsa-sha2-nistp256", "ssh-rsa"…; "" for the empty key. */
    val keyType: String = pair?.keyTypeString.orEmpty()

    internal val identity: Identity? = pair?.let(::KeyIdentity)

    override fun toString(): String = "PreparedKey($keyType)"
}

/** Reads private keys: OpenSSH's own format (plain or bcrypt-encrypted) and PEM. */
object SshKeys {
    fun prepare(privateKey: String, passphrase: String): PreparedKey {
        if (privateKey.isBlank()) return PreparedKey(null)
        val pair = load(privateKey)
        if (pair.isEncrypted) {
            if (passphrase.isEmpty()) fail(Failure.PASSPHRASE_REQUIRED)
            val secret = passphrase.toByteArray(Charsets.UTF_8)
            val opened = try {
                pair.decrypt(secret)
            } catch (error: RuntimeException) {
                false
            } finally {
                secret.fill(0)
            }
            if (!opened || pair.isEncrypted) fail(Failure.BAD_PASSPHRASE)
        }
        if (pair.publicKeyBlob == null) fail(Failure.INVALID_PRIVATE_KEY)
        return PreparedKey(pair)
    }

    private fun load(text: String): KeyPair {
        val bytes = text.trim().toByteArray(Charsets.UTF_8)
        try {
            return KeyPair.load(JschSetup.jsch(), bytes, null)
        } catch (error: JSchException) {
            // Its message may quote the key's text: keep only the code.
            fail(Failure.INVALID_PRIVATE_KEY)
        } catch (error: RuntimeException) {
            fail(Failure.INVALID_PRIVATE_KEY)
        } finally {
            bytes.fill(0)
        }
    }
}

/** JSch's view of a decrypted key; JSch never clears it, so it stays usable. */
private class KeyIdentity(private val pair: KeyPair) : Identity {
    override fun setPassphrase(passphrase: ByteArray?): Boolean = true
    override fun getPublicKeyBlob(): ByteArray = pair.publicKeyBlob
    override fun getSignature(data: ByteArray): ByteArray = synchronized(pair) { pair.getSignature(data) }
    override fun getSignature(data: ByteArray, alg: String): ByteArray =
        synchronized(pair) { pair.getSignature(data, alg) }
    override fun getAlgName(): String = pair.keyTypeString
    override fun getName(): String = "device key"
    override fun isEncrypted(): Boolean = false
    override fun clear() {}
}
