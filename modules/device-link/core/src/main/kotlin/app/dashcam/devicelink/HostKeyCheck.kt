package app.dashcam.devicelink

import com.jcraft.jsch.HostKey
import com.jcraft.jsch.HostKeyRepository
import com.jcraft.jsch.UserInfo
import org.bouncycastle.util.encoders.Base64
import java.security.MessageDigest

/** The SHA-256 fingerprint of a host key blob, base64 without padding (as `ssh-keygen -l -E sha256`). */
internal fun fingerprintOf(keyBlob: ByteArray): String =
    // Bouncy Castle's encoder: java.util.Base64 needs Android 8.
    Base64.toBase64String(MessageDigest.getInstance("SHA-256").digest(keyBlob)).trimEnd('=')

/**
 * Checks the key a host shows during key exchange, before any authentication:
 * it must be [expected]'s, when one is given. Records what it saw.
 */
internal class HostKeyCheck(private val expected: String?) : HostKeyRepository {
    @Volatile var seen: String? = null
        private set
    @Volatile var refused = false
        private set

    override fun check(host: String?, key: ByteArray): Int {
        val fingerprint = fingerprintOf(key)
        seen = fingerprint
        refused = expected != null && expected != fingerprint
        return if (refused) HostKeyRepository.CHANGED else HostKeyRepository.OK
    }

    override fun add(hostkey: HostKey?, ui: UserInfo?) {}
    override fun remove(host: String?, type: String?) {}
    override fun remove(host: String?, type: String?, key: ByteArray?) {}
    override fun getKnownHostsRepositoryID(): String = "device"
    override fun getHostKey(): Array<HostKey> = emptyArray()
    override fun getHostKey(host: String?, type: String?): Array<HostKey> = emptyArray()
}
