package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder

class ModuleDefinitionBuilder(@Suppress("UNUSED_PARAMETER") module: Module? = null) : ObjectDefinitionBuilder() {
  private var stubName: String? = null

  fun buildModule(): ModuleDefinitionData {
    return ModuleDefinitionData(requireNotNull(stubName), stubSyncFunctions)
  }

  @Suppress("FunctionName")
  fun Name(name: String) {
    stubName = name
  }
}
