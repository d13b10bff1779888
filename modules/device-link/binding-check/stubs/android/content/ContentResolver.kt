package android.content

import android.database.Cursor
import android.net.Uri
import java.io.OutputStream

/** Stand-ins of the content calls the Downloads collection makes. */
class ContentValues {
  fun put(key: String, value: String?) {}

  fun put(key: String, value: Int?) {}
}

abstract class ContentResolver {
  abstract fun query(
    uri: Uri,
    projection: Array<String>?,
    selection: String?,
    selectionArgs: Array<String>?,
    sortOrder: String?,
  ): Cursor?

  abstract fun insert(uri: Uri, values: ContentValues?): Uri?

  abstract fun openOutputStream(uri: Uri, mode: String): OutputStream?

  abstract fun update(uri: Uri, values: ContentValues?, where: String?, selectionArgs: Array<String>?): Int

  abstract fun delete(uri: Uri, where: String?, selectionArgs: Array<String>?): Int
}
