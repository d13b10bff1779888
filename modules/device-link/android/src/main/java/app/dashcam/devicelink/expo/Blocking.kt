package app.dashcam.devicelink.expo

import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.ExperimentalCoroutinesApi

/** Threads for the core's blocking calls, so none waits on the UI or JavaScript thread. */
@OptIn(ExperimentalCoroutinesApi::class)
internal object Blocking {
  /** Logins, shells, forwards: a few at a time. */
  val calls = Dispatchers.IO.limitedParallelism(16)

  /** Discovery probes a whole /24 at once: one thread per host. */
  val probes = Dispatchers.IO.limitedParallelism(256)
}
