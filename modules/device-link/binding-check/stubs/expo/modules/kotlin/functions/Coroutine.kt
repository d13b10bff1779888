package expo.modules.kotlin.functions

/** Stand-ins of the suspending async-function bodies. */
class AsyncFunctionBuilder

class SuspendBody

@Suppress("FunctionName", "UNUSED_PARAMETER")
infix fun <R> AsyncFunctionBuilder.Coroutine(block: suspend () -> R) = SuspendBody()

@Suppress("FunctionName", "UNUSED_PARAMETER")
infix fun <R, P0> AsyncFunctionBuilder.Coroutine(block: suspend (P0) -> R) = SuspendBody()

@Suppress("FunctionName", "UNUSED_PARAMETER")
infix fun <R, P0, P1> AsyncFunctionBuilder.Coroutine(block: suspend (P0, P1) -> R) = SuspendBody()

@Suppress("FunctionName", "UNUSED_PARAMETER")
infix fun <R, P0, P1, P2> AsyncFunctionBuilder.Coroutine(block: suspend (P0, P1, P2) -> R) = SuspendBody()
