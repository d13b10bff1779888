package com.jcraft.jsch

/**
 * Widens a channel's receive window and packet size before it opens. JSch
 * keeps these setters to its own package; its direct-tcpip default (128 KiB
 * window, 16 KiB packets) makes the host stop and wait for a window
 * adjustment every 64 KiB, which halves bulk throughput. 2 MiB and 32 KiB
 * are OpenSSH's own client defaults; on loopback larger values measured no
 * faster (the host's sshd is then the limit).
 */
internal object ChannelWindow {
    const val WINDOW = 2 shl 20
    const val PACKET = 32 shl 10

    fun widen(channel: Channel) {
        channel.setLocalWindowSizeMax(WINDOW)
        channel.setLocalWindowSize(WINDOW)
        channel.setLocalPacketSize(PACKET)
    }
}
