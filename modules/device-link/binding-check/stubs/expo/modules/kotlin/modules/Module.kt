package expo.modules.kotlin.modules

import android.content.Context
import expo.modules.kotlin.functions.AsyncFunctionBuilder

/** Stand-ins of the module DSL, with the shapes the binding uses. */
class AppContext {
  val reactContext: Context? = null
}

class ModuleDefinitionData

abstract class Module {
  val appContext = AppContext()

  abstract fun definition(): ModuleDefinitionData

  fun sendEvent(name: String, body: Map<String, Any?>) {}
}

inline fun Module.ModuleDefinition(block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  ModuleDefinitionBuilder().block()
  return ModuleDefinitionData()
}

@Suppress("FunctionName", "UNUSED_PARAMETER")
class ModuleDefinitionBuilder {
  fun Name(name: String) {}

  fun Events(vararg events: String) {}

  fun OnDestroy(body: () -> Unit) {}

  fun <R, P0> Function(name: String, body: (P0) -> R) {}

  fun AsyncFunction(name: String): AsyncFunctionBuilder = AsyncFunctionBuilder()

  @JvmName("AsyncFunctionWithoutArgs")
  fun AsyncFunction(name: String, body: () -> Any?) {}

  fun <R> AsyncFunction(name: String, body: () -> R) {}

  fun <R, P0> AsyncFunction(name: String, body: (P0) -> R) {}

  fun <R, P0, P1> AsyncFunction(name: String, body: (P0, P1) -> R) {}

  fun <R, P0, P1, P2> AsyncFunction(name: String, body: (P0, P1, P2) -> R) {}

  fun <R, P0, P1, P2, P3, P4, P5> AsyncFunction(name: String, body: (P0, P1, P2, P3, P4, P5) -> R) {}
}
