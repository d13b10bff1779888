package android.os

import java.io.File

/** Stand-in; the folder names are plain static fields there, not constants. */
object Environment {
  @JvmStatic var DIRECTORY_DOWNLOADS: String = "Download"

  @JvmStatic fun getExternalStoragePublicDirectory(type: String): File = File(type)
}
