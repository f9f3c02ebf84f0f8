package expo.modules.kotlin.objects

import expo.modules.kotlin.functions.SyncFunctionComponent

open class ObjectDefinitionBuilder {
  val stubSyncFunctions = mutableMapOf<String, SyncFunctionComponent>()

  // No argument or one: the stand-in grows with what the app's modules declare.
  @Suppress("FunctionName")
  @JvmName("FunctionWithoutArgs")
  inline fun Function(
    name: String,
    crossinline body: () -> Any?
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name) { body() }.also {
      stubSyncFunctions[name] = it
    }
  }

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
