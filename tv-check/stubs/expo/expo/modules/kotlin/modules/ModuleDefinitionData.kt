package expo.modules.kotlin.modules

import expo.modules.kotlin.functions.SyncFunctionComponent

class ModuleDefinitionData(val name: String, val stubSyncFunctions: Map<String, SyncFunctionComponent>)
