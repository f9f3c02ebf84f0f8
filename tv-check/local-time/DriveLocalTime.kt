package halcyra.check

import app.halcyra.screensaver.HalcyraLocalTimeModule
import java.time.Instant
import java.util.TimeZone

// Calls the module's function as JavaScript would, moving the device from zone to zone between
// calls, and prints one line per zone for the node test to judge.
fun main(args: Array<String>) {
  val definition = HalcyraLocalTimeModule().definition()
  println("name\t${definition.name}\t${definition.stubSyncFunctions.keys.joinToString(" ")}")
  val localOffset = definition.stubSyncFunctions.getValue("localOffset")
  val moments = listOf("2024-01-15T12:00:00Z", "2024-07-15T12:00:00Z").map {
    Instant.parse(it).toEpochMilli().toDouble()
  }
  for (zone in args) {
    TimeZone.setDefault(TimeZone.getTimeZone(zone))
    println("$zone\t${moments.joinToString(" ") { localOffset.stubCall(it).toString() }}")
  }
}
