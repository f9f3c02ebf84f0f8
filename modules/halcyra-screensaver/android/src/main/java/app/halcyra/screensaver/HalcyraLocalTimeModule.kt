package app.halcyra.screensaver

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.TimeZone

/**
 * The local zone as Android keeps it, for the clock's text: Android resets the default zone of
 * every app process when the owner changes it, and knows each zone's own daylight-saving shift,
 * where the JS engine keeps the first zone it read and counts every shift as one hour.
 */
class HalcyraLocalTimeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("HalcyraLocalTime")

    // Synchronous and read afresh at every call, so that a new zone shows at the clock's next tick.
    Function("localOffset") { time: Double -> TimeZone.getDefault().getOffset(time.toLong()) }
  }
}
