package app.halcyra.screensaver

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Tells the app's scene that the screensaver is on: the dream resumes the React host the app
 * shares with it, so the app's own state reads "active" all the while.
 */
class HalcyraDreamModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("HalcyraDream")

    // Synchronous: the scene decides within the very change of state that the dream brings.
    Function("dreaming") { HalcyraDreamService.dreaming }

    // Asked as the dream's root comes: its scene then picks no video it could not play.
    Function("withoutActivity") { HalcyraDreamService.withoutActivity }
  }
}
