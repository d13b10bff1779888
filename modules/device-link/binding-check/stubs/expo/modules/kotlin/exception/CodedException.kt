package expo.modules.kotlin.exception

/** Stand-in: an exception whose code reaches JavaScript as the rejection's `code`. */
open class CodedException(val code: String?, message: String?, cause: Throwable?) :
  Exception(message, cause)
