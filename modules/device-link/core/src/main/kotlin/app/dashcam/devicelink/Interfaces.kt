package app.dashcam.devicelink

import java.net.Inet4Address
import java.net.NetworkInterface
import java.net.SocketException

/** A network interface and the addresses it holds. */
data class InterfaceInfo(val name: String, val addresses: List<AddressInfo>)

/** An address of an interface; [family] is "IPv4" or "IPv6". */
data class AddressInfo(val address: String, val family: String)

/** The network interfaces that are up. */
object Interfaces {
    fun list(): List<InterfaceInfo> {
        val all = try {
            NetworkInterface.getNetworkInterfaces()?.toList().orEmpty()
        } catch (error: SocketException) {
            fail(Failure.CONNECTION_FAILED)
        }
        return all.filter(::isUp).map { face ->
            InterfaceInfo(face.name, face.inetAddresses.toList().map(::addressInfo))
        }
    }

    private fun isUp(face: NetworkInterface): Boolean =
        try { face.isUp } catch (error: SocketException) { false }

    private fun addressInfo(address: java.net.InetAddress): AddressInfo =
        if (address is Inet4Address) {
            AddressInfo(address.hostAddress, "IPv4")
        } else {
            // The JVM writes the scope as "%eth0"; keep only the address.
            AddressInfo(address.hostAddress.substringBefore('%'), "IPv6")
        }
}
