package app.dashcam.devicelink.support

import app.dashcam.devicelink.DeviceLinkException
import app.dashcam.devicelink.PreparedKey
import app.dashcam.devicelink.SshKeys
import app.dashcam.devicelink.SshSession
import org.junit.jupiter.api.assertThrows

/** A session on 127.0.0.1 as the current user. */
fun sessionTo(
    port: Int,
    key: PreparedKey = trustedKey,
    knownHostKey: String? = null,
    connectTimeoutMs: Int = 10_000,
) = SshSession("127.0.0.1", port, Sshd.user, key, knownHostKey, connectTimeoutMs)

/** The plain Ed25519 key the shared sshd trusts, prepared once. */
val trustedKey: PreparedKey by lazy {
    TestKeys.of(KeyKind.ED25519).let { SshKeys.prepare(it.privateKey, it.passphrase) }
}

/** Runs [block] with a session, then disconnects it. */
inline fun <T> SshSession.use(block: (SshSession) -> T): T = try { block(this) } finally { disconnect() }

/** The code [block] fails with. */
inline fun failureOf(crossinline block: () -> Unit): String = assertThrows<DeviceLinkException> { block() }.code
