package app.dashcam.devicelink.expo

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest
import kotlin.coroutines.resume
import kotlinx.coroutines.suspendCancellableCoroutine
import kotlinx.coroutines.withTimeoutOrNull

/**
 * Binds the app's process to the Wi-Fi network, which need not reach the
 * internet, so new sockets go there and not over mobile data.
 */
internal class WifiBinder(context: Context) {
  private val connectivity = context.getSystemService(ConnectivityManager::class.java)
  private var callback: ConnectivityManager.NetworkCallback? = null

  /** True once bound; false when no Wi-Fi network shows up in time. */
  suspend fun bind(): Boolean {
    release()
    val network = withTimeoutOrNull(WAIT_MS) { awaitWifi() } ?: run { release(); return false }
    return connectivity.bindProcessToNetwork(network)
  }

  @Synchronized
  fun release() {
    connectivity.bindProcessToNetwork(null)
    callback?.let { runCatching { connectivity.unregisterNetworkCallback(it) } }
    callback = null
  }

  private suspend fun awaitWifi(): Network = suspendCancellableCoroutine { waiting ->
    val request = NetworkRequest.Builder()
      .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
      .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
      .build()
    val found = object : ConnectivityManager.NetworkCallback() {
      override fun onAvailable(network: Network) {
        if (waiting.isActive) waiting.resume(network)
      }

      override fun onLost(network: Network) {
        if (connectivity.boundNetworkForProcess == network) connectivity.bindProcessToNetwork(null)
      }
    }
    synchronized(this) { callback = found }
    connectivity.requestNetwork(request, found)
  }

  private companion object {
    const val WAIT_MS = 3_000L
  }
}
