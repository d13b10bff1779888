package app.dashcam.devicelink

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource

class InterfacesTest {
    @Test
    fun `the list holds the loopback with its IPv4 address, each address with its family`() {
        val interfaces = Interfaces.list()
        assertTrue(interfaces.any { face -> AddressInfo("127.0.0.1", "IPv4") in face.addresses }, "$interfaces")
        val addresses = interfaces.flatMap { it.addresses }
        assertTrue(addresses.all { (it.family == "IPv4") == ('.' in it.address && ':' !in it.address) }, "$addresses")
        assertTrue(addresses.none { '%' in it.address }, "$addresses")
    }

    @ParameterizedTest
    @CsvSource(
        "0:0:0:0:0:0:0:1, ::1",
        "fe80:0:0:0:1c2:3ff:fe04:506, fe80::1c2:3ff:fe04:506",
        "2001:db8:0:0:1:0:0:1, 2001:db8::1:0:0:1",
        "2001:db8:0:1:0:0:0:1, 2001:db8:0:1::1",
        "fd00:0:1:0:2:0:3:0, fd00:0:1:0:2:0:3:0",
        "0:0:0:0:0:0:0:0, ::",
        "2001:db8:0:0:0:0:0:0, 2001:db8::",
    )
    fun `IPv6 addresses are written in their short form`(full: String, short: String) {
        assertEquals(short, compressIpv6(full))
    }
}
