package android.net

/** Stand-ins of the connectivity calls the Wi-Fi binding makes. */
class Network

object NetworkCapabilities {
  const val TRANSPORT_WIFI: Int = 1
  const val NET_CAPABILITY_INTERNET: Int = 12
}

class NetworkRequest private constructor() {
  class Builder {
    fun addTransportType(transportType: Int): Builder = this

    fun removeCapability(capability: Int): Builder = this

    fun build(): NetworkRequest = NetworkRequest()
  }
}

abstract class ConnectivityManager {
  abstract val boundNetworkForProcess: Network?

  abstract fun bindProcessToNetwork(network: Network?): Boolean

  abstract fun requestNetwork(request: NetworkRequest, networkCallback: NetworkCallback)

  abstract fun unregisterNetworkCallback(networkCallback: NetworkCallback)

  open class NetworkCallback {
    open fun onAvailable(network: Network) {}

    open fun onLost(network: Network) {}
  }
}

/** Stand-in of a content address. */
class Uri
