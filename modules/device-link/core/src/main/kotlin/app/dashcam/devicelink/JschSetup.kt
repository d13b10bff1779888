package app.dashcam.devicelink

import com.jcraft.jsch.JSch

/**
 * JSch's process-wide settings, applied once before any JSch object is made.
 *
 * Ed25519 and X25519 come from Bouncy Castle's own classes: Android's
 * runtime has neither, and on the JVM this keeps the same code path as the
 * phone. AES-GCM first (AES instructions on both sides, no separate MAC),
 * then AES-CTR with an encrypt-then-MAC SHA-256.
 */
internal object JschSetup {
    private val settings = mapOf(
        "keypairgen.eddsa" to "com.jcraft.jsch.bc.KeyPairGenEdDSA",
        "keypairgen_fromprivate.eddsa" to "com.jcraft.jsch.bc.KeyPairGenEdDSA",
        "ssh-ed25519" to "com.jcraft.jsch.bc.SignatureEd25519",
        "ssh-ed448" to "com.jcraft.jsch.bc.SignatureEd448",
        "xdh" to "com.jcraft.jsch.bc.XDH",
        "cipher.s2c" to CIPHERS,
        "cipher.c2s" to CIPHERS,
        "mac.s2c" to MACS,
        "mac.c2s" to MACS,
        "compression.s2c" to "none",
        "compression.c2s" to "none",
        "PreferredAuthentications" to "publickey",
        "StrictHostKeyChecking" to "yes",
        "HashKnownHosts" to "no",
    )

    @Volatile private var applied = false

    /** A JSch instance with the settings above in force. */
    fun jsch(): JSch {
        if (!applied) {
            synchronized(this) {
                if (!applied) {
                    JSch.setConfig(java.util.Hashtable(settings))
                    applied = true
                }
            }
        }
        return JSch()
    }
}

private const val CIPHERS =
    "aes128-gcm@openssh.com,aes128-ctr,aes256-gcm@openssh.com,aes256-ctr"
private const val MACS =
    "hmac-sha2-256-etm@openssh.com,hmac-sha2-256,hmac-sha2-512-etm@openssh.com,hmac-sha2-512"
