package expo.modules.kotlin.functions

// JavaScript calls a synchronous function with its arguments already converted; so does the driver.
class SyncFunctionComponent(val name: String, private val stubBody: (args: Array<out Any?>) -> Any?) {
  fun stubCall(vararg args: Any?): Any? = stubBody(args)
}
