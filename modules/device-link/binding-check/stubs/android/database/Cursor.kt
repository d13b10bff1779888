package android.database

import java.io.Closeable

/** Stand-in of a query's rows. */
interface Cursor : Closeable {
  val count: Int

  fun moveToFirst(): Boolean

  fun getString(columnIndex: Int): String?
}
