package expo.modules.kotlin.objects

import expo.modules.kotlin.functions.SyncFunctionComponent

open class ObjectDefinitionBuilder {
  val stubSyncFunctions = mutableMapOf<String, SyncFunctionComponent>()

  // One argument only: the stand-in grows with what the app's modules declare.
  @Suppress("FunctionName")
  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { args -> body(args[0] as P0) }.also {
      stubSyncFunctions[name] = it
    }
  }
}
