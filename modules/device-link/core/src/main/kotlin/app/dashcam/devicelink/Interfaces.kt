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
            AddressInfo(compressIpv6(address.hostAddress.substringBefore('%')), "IPv6")
        }
}

/**
 * The JVM's full IPv6 form ("fe80:0:0:0:1:2:3:4") in the short form other
 * platforms print ("fe80::1:2:3:4"): the longest run of two or more zero
 * groups, the first of equals, becomes "::".
 */
internal fun compressIpv6(full: String): String {
    val groups = full.split(':').map { it.trimStart('0').ifEmpty { "0" } }
    var bestStart = -1
    var bestLength = 1
    var index = 0
    while (index < groups.size) {
        if (groups[index] != "0") {
            index++
            continue
        }
        val start = index
        while (index < groups.size && groups[index] == "0") index++
        if (index - start > bestLength) {
            bestStart = start
            bestLength = index - start
        }
    }
    if (bestStart < 0) return groups.joinToString(":")
    val head = groups.subList(0, bestStart).joinToString(":")
    val tail = groups.subList(bestStart + bestLength, groups.size).joinToString(":")
    return "$head::$tail"
}
