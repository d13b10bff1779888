package app.dashcam.devicelink.expo

import android.content.ContentValues
import android.content.Context
import android.os.Environment
import android.provider.BaseColumns
import android.provider.MediaStore
import java.io.File
import java.io.IOException

/**
 * The public Download folder through the Downloads collection (Android 10
 * and later): no storage permission, and an entry stays pending, unseen by
 * other apps, until its copy is whole.
 */
internal class DownloadsCollection(private val context: Context) {
  private val resolver get() = context.contentResolver
  private val downloads get() = MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)

  /** Whether Download holds an entry of this name (any app's, as far as this app may see). */
  fun isTaken(name: String): Boolean =
    resolver.query(downloads, arrayOf(BaseColumns._ID), BY_NAME, arrayOf(name, FOLDER), null)
      ?.use { it.count > 0 } ?: false

  /** Copies [source] into a new pending entry, publishes it, and gives its path; removes it on failure. */
  fun save(source: File, name: String, mimeType: String): String {
    val entry = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, name)
      put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
      put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    val uri = resolver.insert(downloads, entry) ?: throw IOException("Download refused a new entry")
    try {
      val output = resolver.openOutputStream(uri, "w") ?: throw IOException("Download entry cannot be written")
      output.use { out -> source.inputStream().use { it.copyTo(out, COPY_BUFFER) } }
      resolver.update(uri, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
    } catch (failure: Exception) {
      resolver.delete(uri, null, null)
      throw failure
    }
    // The collection may have named the entry otherwise; give the name it holds.
    val landed = resolver.query(uri, arrayOf(MediaStore.MediaColumns.DISPLAY_NAME), null, null, null)
      ?.use { if (it.moveToFirst()) it.getString(0) else null } ?: name
    return File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS), landed).path
  }

  private companion object {
    // Not a constant: the platform declares its folder names as plain static fields.
    val FOLDER = Environment.DIRECTORY_DOWNLOADS + "/"
    const val BY_NAME = "${MediaStore.MediaColumns.DISPLAY_NAME}=? AND ${MediaStore.MediaColumns.RELATIVE_PATH}=?"
    const val COPY_BUFFER = 256 * 1024
  }
}
