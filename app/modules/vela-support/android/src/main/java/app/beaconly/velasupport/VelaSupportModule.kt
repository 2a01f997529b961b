package app.beaconly.velasupport

import android.content.Context
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Live chat: the conversation itself opens in the app (TypeScript side). Natively we only keep who
// is signed in, so a chat component added later finds the identity without waiting for the app.
class VelaSupportModule : Module() {
  private val prefs
    get() = requireNotNull(appContext.reactContext) { "React context is gone" }
      .getSharedPreferences("app.beaconly.vela_support", Context.MODE_PRIVATE)

  override fun definition() = ModuleDefinition {
    Name("VelaSupport")

    Function("identify") { id: String, name: String, email: String ->
      prefs.edit().putString("id", id).putString("name", name).putString("email", email).apply()
    }

    Function("logout") {
      prefs.edit().clear().apply()
    }

    Function("identity") {
      val id = prefs.getString("id", null)
      if (id == null) {
        null
      } else {
        mapOf(
          "id" to id,
          "name" to prefs.getString("name", "").orEmpty(),
          "email" to prefs.getString("email", "").orEmpty(),
        )
      }
    }
  }
}
