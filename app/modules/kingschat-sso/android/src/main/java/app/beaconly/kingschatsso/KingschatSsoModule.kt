package app.beaconly.kingschatsso

import android.content.pm.PackageManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// KingsChat sign-on runs in the app's TypeScript (system browser, PKCE). The native side only
// hands over the build's settings, which the config plugin wrote into the manifest.
class KingschatSsoModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KingschatSso")

    Constant("settings") {
      val context = appContext.reactContext
      val meta = context?.packageManager
        ?.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
        ?.metaData
      KEYS.mapValues { (_, name) -> meta?.getString(name).orEmpty() }
    }
  }

  companion object {
    private val KEYS = mapOf(
      "clientId" to "app.beaconly.kingschat.CLIENT_ID",
      "authorizeUrl" to "app.beaconly.kingschat.AUTHORIZE_URL",
      "redirectUri" to "app.beaconly.kingschat.REDIRECT_URI",
      "scopes" to "app.beaconly.kingschat.SCOPES",
    )
  }
}
