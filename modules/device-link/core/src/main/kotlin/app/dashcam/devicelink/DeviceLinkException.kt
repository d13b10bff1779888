package app.dashcam.devicelink

/**
 * A failure of the device link. [code] is one of the short [Failure] texts or
 * a socket code ("ECONNREFUSED"); the message is the code itself and no cause
 * is kept, so nothing of a key, a passphrase or a library message leaks.
 */
class DeviceLinkException(val code: String) : Exception(code)

/** The failure codes the app's SSH port knows. */
internal object Failure {
    const val HOST_KEY_CHANGED = "host key changed"
    const val AUTHENTICATION_FAILED = "authentication failed"
    const val BAD_PASSPHRASE = "bad passphrase"
    const val PASSPHRASE_REQUIRED = "passphrase required"
    const val INVALID_PRIVATE_KEY = "invalid private key"
    const val TIMED_OUT = "ETIMEDOUT"
    const val CONNECTION_FAILED = "connection failed"
    const val CONNECTION_CLOSED = "connection closed"
    const val HANDSHAKE_FAILED = "handshake failed"
    const val NOT_CONNECTED = "not connected"
    const val NO_SHELL = "shell not open"
    const val OTHER = "ssh failed"

    const val REFUSED = "ECONNREFUSED"
    const val HOST_UNREACHABLE = "EHOSTUNREACH"
    const val NET_UNREACHABLE = "ENETUNREACH"
}

internal fun fail(code: String): Nothing = throw DeviceLinkException(code)
