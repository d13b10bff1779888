package android.content

/** Stand-in: only what the binding calls. */
abstract class Context {
  abstract val contentResolver: ContentResolver

  abstract fun <T> getSystemService(serviceClass: Class<T>): T
}
