package android.provider

import android.net.Uri

/** Stand-ins of the Downloads collection's names. */
object BaseColumns {
  const val _ID: String = "_id"
}

object MediaStore {
  const val VOLUME_EXTERNAL_PRIMARY: String = "external_primary"

  object MediaColumns {
    const val DISPLAY_NAME: String = "_display_name"
    const val MIME_TYPE: String = "mime_type"
    const val RELATIVE_PATH: String = "relative_path"
    const val IS_PENDING: String = "is_pending"
  }

  object Downloads {
    @JvmStatic fun getContentUri(volumeName: String): Uri = Uri()
  }
}
