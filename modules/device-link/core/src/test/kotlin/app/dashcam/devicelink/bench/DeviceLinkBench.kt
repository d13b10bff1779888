package app.dashcam.devicelink.bench

import app.dashcam.devicelink.SshKeys
import app.dashcam.devicelink.SshSession
import app.dashcam.devicelink.support.Fetched
import app.dashcam.devicelink.support.HttpFiles
import app.dashcam.devicelink.support.ShellOutput
import app.dashcam.devicelink.support.Sshd
import app.dashcam.devicelink.support.fetch
import app.dashcam.devicelink.support.run
import app.dashcam.devicelink.support.waitUntil
import java.lang.management.ManagementFactory
import java.nio.file.Files
import java.nio.file.Path
import java.util.concurrent.TimeUnit

/**
 * The device link's core beside the Node adapter, against one sshd on
 * loopback in the same run:
 *  - cold login: key prepared, handshake, shell open, first output line
 *    (median of N; this JVM's start-up not counted);
 *  - a large file over HTTP through forwardLocal beside a direct fetch, with
 *    the CPU seconds per GB of sshd's session processes and of this JVM, and
 *    OpenSSH's own client (ssh -L) on the same sshd as a reference.
 *
 * Arguments: --runs 5 --mb 300 --node "<command that runs the Node login bench>"
 */
fun main(args: Array<String>) {
    val runs = option(args, "runs")?.toInt() ?: 5
    val megabytes = option(args, "mb")?.toLong() ?: 300
    val nodeCommand = option(args, "node")
    val dir = Files.createTempDirectory("device-link-bench")
    try {
        val keyFile = dir.resolve("id_ed25519")
        // A user's real key: bcrypt-encrypted with ssh-keygen's default rounds.
        run("ssh-keygen", "-q", "-t", "ed25519", "-N", PASSPHRASE, "-C", "bench", "-f", "$keyFile")
        val openSshKey = dir.resolve("id_reference")
        run("ssh-keygen", "-q", "-t", "ed25519", "-N", "", "-C", "reference", "-f", "$openSshKey")
        val trusted = listOf(keyFile, openSshKey).map { Files.readString(Path.of("$it.pub")).trim() }
        Sshd.start(trusted).use { sshd ->
            val core = List(runs) { coldLoginMs(sshd.port, Files.readString(keyFile)) }
            report("core cold login", core)
            if (nodeCommand != null) {
                val node = nodeLogins(nodeCommand, sshd.port, keyFile, runs)
                report("node cold login", node)
                println("login ratio core/node (medians): %.2f (aim <= 1.5)".format(median(core) / median(node)))
            }
            forward(sshd, Files.readString(keyFile), openSshKey, dir, megabytes)
        }
    } finally {
        dir.toFile().deleteRecursively()
    }
}

private const val PASSPHRASE = "bench passphrase"

private fun coldLoginMs(port: Int, keyText: String): Double {
    val started = System.nanoTime()
    val key = SshKeys.prepare(keyText, PASSPHRASE)
    val session = SshSession("127.0.0.1", port, Sshd.user, key, null, 10_000)
    val output = ShellOutput()
    try {
        session.connect()
        session.startShell(output.callback)
        session.write("echo bench-\$((40+2))\n")
        check(output.awaitText("bench-42")) { "no output line: ${output.text}" }
        return (System.nanoTime() - started) / 1e6
    } finally {
        session.disconnect()
    }
}

private fun nodeLogins(command: String, port: Int, keyFile: Path, runs: Int): List<Double> {
    val process = ProcessBuilder("bash", "-c", "$command --port $port --user ${Sshd.user} --key $keyFile --passphrase '$PASSPHRASE' --runs $runs")
        .redirectError(ProcessBuilder.Redirect.INHERIT).start()
    val output = process.inputStream.readBytes().toString(Charsets.UTF_8)
    check(process.waitFor(120, TimeUnit.SECONDS) && process.exitValue() == 0) { "node bench failed: $output" }
    val line = output.lines().last { it.startsWith("loginMs ") }
    return line.removePrefix("loginMs ").split(' ').map(String::toDouble)
}

private fun forward(sshd: Sshd, keyText: String, openSshKey: Path, dir: Path, megabytes: Long) {
    val files = Files.createDirectories(dir.resolve("files"))
    val sha256 = HttpFiles.makeFile(files.resolve("clip.bin"), megabytes shl 20)
    HttpFiles(files).use { http ->
        val session = SshSession("127.0.0.1", sshd.port, Sshd.user, SshKeys.prepare(keyText, PASSPHRASE), null, 10_000)
        session.connect()
        val reference = OpenSshForward(sshd.port, openSshKey, http.port)
        try {
            val port = session.forwardLocal("127.0.0.1", http.port)
            // JIT warm-up of this JVM's paths, and the page cache.
            fetch(port, "/clip.bin")
            fetch(http.port, "/clip.bin")
            repeat(ROUNDS) { round ->
                val direct = fetch(http.port, "/clip.bin")
                val core = measured(sshd) { fetch(port, "/clip.bin") }
                val openSsh = measured(sshd) { fetch(reference.port, "/clip.bin") }
                listOf(core, openSsh).forEach { (fetched, _) ->
                    check(fetched.sha256.contentEquals(sha256) && fetched.bytes == megabytes shl 20) { "corrupt" }
                }
                println(
                    ("forward round %d, %d MB: direct %.0f MB/s; forwardLocal %.0f MB/s, ratio %.2f (aim >= 0.8), " +
                        "sshd %.2f CPU s/GB, this JVM %.2f CPU s/GB, JSch reader busy %.0f%%; " +
                        "OpenSSH ssh -L %.0f MB/s, ratio %.2f, sshd %.2f CPU s/GB").format(
                        round + 1, megabytes, direct.megabytesPerSecond,
                        core.first.megabytesPerSecond, core.first.megabytesPerSecond / direct.megabytesPerSecond,
                        core.second.sshd, core.second.jvm, core.second.readerBusy * 100,
                        openSsh.first.megabytesPerSecond, openSsh.first.megabytesPerSecond / direct.megabytesPerSecond,
                        openSsh.second.sshd,
                    ),
                )
            }
        } finally {
            reference.close()
            session.disconnect()
        }
    }
}

private const val ROUNDS = 3

/** CPU per GB of sshd's sessions and of this JVM, and how busy JSch's reader thread was (share of the wall time). */
private class CpuPerGigabyte(val sshd: Double, val jvm: Double, val readerBusy: Double)

private fun measured(sshd: Sshd, fetchIt: () -> Fetched): Pair<Fetched, CpuPerGigabyte> {
    val sshdBefore = sessionCpuSeconds(sshd)
    val jvmBefore = jvmCpuSeconds()
    val readerBefore = readerCpuSeconds()
    val fetched = fetchIt()
    val gigabytes = fetched.bytes / 1e9
    return fetched to CpuPerGigabyte(
        (sessionCpuSeconds(sshd) - sshdBefore) / gigabytes,
        (jvmCpuSeconds() - jvmBefore) / gigabytes,
        (readerCpuSeconds() - readerBefore) / fetched.seconds,
    )
}

/** CPU seconds of JSch's session reader threads, which decrypt and write forwarded data out. */
private fun readerCpuSeconds(): Double {
    val threads = ManagementFactory.getThreadMXBean()
    return Thread.getAllStackTraces().keys.filter { it.name.startsWith("Connect thread") }
        .sumOf { threads.getThreadCpuTime(it.id).coerceAtLeast(0) } / 1e9
}

/** OpenSSH's client forwarding a loopback port to [targetPort] through the sshd at [sshdPort]. */
private class OpenSshForward(sshdPort: Int, key: Path, targetPort: Int) : AutoCloseable {
    val port: Int = java.net.ServerSocket(0, 1, java.net.InetAddress.getLoopbackAddress()).use { it.localPort }
    private val process = ProcessBuilder(
        "ssh", "-N", "-o", "BatchMode=yes", "-o", "StrictHostKeyChecking=no", "-o", "UserKnownHostsFile=/dev/null",
        "-o", "LogLevel=ERROR", "-c", "aes128-gcm@openssh.com", "-i", "$key", "-p", "$sshdPort",
        "-L", "127.0.0.1:$port:127.0.0.1:$targetPort", "${Sshd.user}@127.0.0.1",
    ).redirectErrorStream(true).redirectOutput(ProcessBuilder.Redirect.DISCARD).start()

    init {
        check(waitUntil(10_000) { Sshd.accepts(port) }) { "ssh -L did not start" }
    }

    override fun close() {
        process.destroy()
        process.waitFor()
    }
}

/** CPU seconds of every process under the sshd listener (the sessions' privileged and network children). */
private fun sessionCpuSeconds(sshd: Sshd): Double = sshd.sessionPids().sumOf(::cpuSecondsOf)

private fun cpuSecondsOf(pid: Long): Double = try {
    val stat = Files.readString(Path.of("/proc/$pid/stat"))
    val fields = stat.substringAfterLast(')').trim().split(' ')
    (fields[11].toLong() + fields[12].toLong()) / 100.0
} catch (error: java.io.IOException) {
    0.0
}

private fun jvmCpuSeconds(): Double =
    (ManagementFactory.getOperatingSystemMXBean() as com.sun.management.OperatingSystemMXBean).processCpuTime / 1e9

private fun report(what: String, values: List<Double>) {
    println("%s: median %.0f ms, first %.0f ms, all %s".format(what, median(values), values.first(), values.map { "%.0f".format(it) }))
}

private fun median(values: List<Double>): Double = values.sorted().let { sorted ->
    val mid = sorted.size / 2
    if (sorted.size % 2 == 1) sorted[mid] else (sorted[mid - 1] + sorted[mid]) / 2
}

private fun option(args: Array<String>, name: String): String? =
    args.indexOf("--$name").takeIf { it >= 0 }?.let { args.getOrNull(it + 1) }

