package app.dashcam.devicelink.expo

import app.dashcam.devicelink.DeviceLinkException
import app.dashcam.devicelink.Interfaces
import app.dashcam.devicelink.PreparedKey
import app.dashcam.devicelink.SshKeys
import app.dashcam.devicelink.SshSession
import app.dashcam.devicelink.TcpProbe
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap
import kotlinx.coroutines.withContext

/**
 * The device link for JavaScript: each function calls the core once, off the
 * UI thread, and turns its failure into a coded rejection. Keys and sessions
 * are kept by id; shell output goes out as events carrying the session id.
 */
class DeviceLinkModule : Module() {
  private val keys = ConcurrentHashMap<String, PreparedKey>()
  private val sessions = ConcurrentHashMap<String, SshSession>()
  private val context get() = appContext.reactContext ?: throw CodedException(LINK_FAILED, LINK_FAILED, null)
  private val wifi by lazy { WifiBinder(context) }
  private val downloads by lazy { DownloadsCollection(context) }

  override fun definition() = ModuleDefinition {
    Name("DeviceLink")
    Events(SHELL_OUTPUT, SHELL_CLOSED)

    AsyncFunction("prepareKey") Coroutine { privateKey: String, passphrase: String ->
      linked {
        val key = SshKeys.prepare(privateKey, passphrase)
        val id = newId()
        keys[id] = key
        mapOf("keyId" to id, "keyType" to key.keyType)
      }
    }

    AsyncFunction("releaseKey") { keyId: String -> keys.remove(keyId); Unit }

    AsyncFunction("createSession") {
      host: String, port: Int, username: String, keyId: String, knownHostKey: String?, connectTimeoutMs: Int ->
      val key = keys[keyId] ?: throw coded(INVALID_KEY)
      val id = newId()
      sessions[id] = SshSession(host, port, username, key, knownHostKey, connectTimeoutMs)
      id
    }

    AsyncFunction("connect") Coroutine { id: String -> linked { session(id).connect() } }

    Function("hostKeyFingerprint") { id: String -> sessions[id]?.hostKeyFingerprint }

    AsyncFunction("startShell") Coroutine { id: String ->
      linked {
        session(id).startShell(
          onOutput = { text -> sendEvent(SHELL_OUTPUT, mapOf("sessionId" to id, "text" to text)) },
          onClosed = { sendEvent(SHELL_CLOSED, mapOf("sessionId" to id)) },
        )
      }
    }

    AsyncFunction("write") Coroutine { id: String, text: String -> linked { session(id).write(text) } }

    AsyncFunction("isConnected") { id: String -> sessions[id]?.isConnected() ?: false }

    AsyncFunction("closeShell") Coroutine { id: String -> linked { session(id).closeShell() } }

    AsyncFunction("forwardLocal") Coroutine { id: String, remoteHost: String, remotePort: Int ->
      linked { session(id).forwardLocal(remoteHost, remotePort) }
    }

    AsyncFunction("disconnect") Coroutine { id: String ->
      linked { sessions.remove(id)?.disconnect(); Unit }
    }

    AsyncFunction("probe") Coroutine { host: String, port: Int, timeoutMs: Int ->
      withContext(Blocking.probes) { translated { TcpProbe.connect(host, port, timeoutMs) } }
    }

    AsyncFunction("listInterfaces") Coroutine { ->
      linked {
        Interfaces.list().map { iface ->
          mapOf(
            "name" to iface.name,
            "addresses" to iface.addresses.map { mapOf("address" to it.address, "family" to it.family) },
          )
        }
      }
    }

    AsyncFunction("bindToWifi") Coroutine { -> wifi.bind() }

    AsyncFunction("releaseNetwork") { wifi.release() }

    AsyncFunction("downloadNameTaken") Coroutine { name: String ->
      withContext(Blocking.calls) { downloads.isTaken(name) }
    }

    AsyncFunction("saveToDownloads") Coroutine { sourcePath: String, name: String, mimeType: String ->
      withContext(Blocking.calls) { downloads.save(File(sourcePath), name, mimeType) }
    }

    OnDestroy {
      sessions.values.forEach { runCatching { it.disconnect() } }
      sessions.clear()
      keys.clear()
      runCatching { wifi.release() }
    }
  }

  private fun session(id: String): SshSession = sessions[id] ?: throw coded(NOT_CONNECTED)

  private fun newId(): String = UUID.randomUUID().toString()
}

/** Runs a blocking core call on the link's threads, its failure as a coded rejection. */
private suspend fun <T> linked(block: () -> T): T = withContext(Blocking.calls) { translated(block) }

/** The core's failure code as the rejection's code; anything else as a plain "ssh failed", its text dropped. */
private inline fun <T> translated(block: () -> T): T =
  try {
    block()
  } catch (failure: DeviceLinkException) {
    throw coded(failure.code)
  } catch (failure: CodedException) {
    throw failure
  } catch (failure: Exception) {
    throw coded(LINK_FAILED)
  }

private fun coded(code: String) = CodedException(code, code, null)

private const val SHELL_OUTPUT = "onShellOutput"
private const val SHELL_CLOSED = "onShellClosed"
private const val LINK_FAILED = "ssh failed"
private const val INVALID_KEY = "invalid private key"
private const val NOT_CONNECTED = "not connected"
