package app.dashcam.devicelink

import java.net.ConnectException
import java.net.NoRouteToHostException
import java.net.SocketTimeoutException

/**
 * The socket code of a failed connect found anywhere in [error]'s causes, or
 * null. Reads exception types first, then the errno names (Android) or the
 * C library's texts (desktop JVM) in their messages.
 */
internal fun socketCode(error: Throwable): String? {
    for (cause in causes(error)) {
        if (cause is SocketTimeoutException) return Failure.TIMED_OUT
        val text = cause.message.orEmpty()
        when {
            "ENETUNREACH" in text || "Network is unreachable" in text -> return Failure.NET_UNREACHABLE
            cause is NoRouteToHostException || "EHOSTUNREACH" in text ||
                "No route to host" in text || "Host is unreachable" in text -> return Failure.HOST_UNREACHABLE
            "ECONNREFUSED" in text || "Connection refused" in text -> return Failure.REFUSED
            "ETIMEDOUT" in text -> return Failure.TIMED_OUT
            cause is ConnectException -> return Failure.CONNECTION_FAILED
        }
    }
    return null
}

internal fun causes(error: Throwable): Sequence<Throwable> =
    generateSequence(error) { it.cause?.takeIf { cause -> cause !== it } }.take(16)
