package halcyra.check

import android.app.Activity
import android.app.Application
import android.content.Context
import android.os.Bundle
import android.view.ViewGroup
import android.view.Window
import app.halcyra.screensaver.HalcyraDreamModule
import app.halcyra.screensaver.HalcyraDreamService
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.bridge.ReactContext
import com.facebook.react.interfaces.TaskInterface
import com.facebook.react.interfaces.fabric.ReactSurface

// Plays the device's side of a dream against the service and prints, one line per case, what
// the service asked of the platform and of the React host, for the node test to judge.

private class Names {
  private val names = java.util.IdentityHashMap<Any, String>()

  fun put(thing: Any, name: String) {
    names[thing] = name
  }

  fun of(thing: Any?): String = if (thing == null) "null" else names[thing] ?: "unknown"
}

private class Task : TaskInterface<Void>

// What the scenes read, through the module as JavaScript calls it.
private val dreamFunctions = HalcyraDreamModule().definition().stubSyncFunctions

/**
 * A step of the host, marked when the app's scene would then find a dream on, and when the
 * dream's scene would find itself without an activity.
 */
private fun step(text: String): String {
  val marks = listOf("dreaming", "withoutActivity").filter {
    dreamFunctions.getValue(it).stubCall() == true
  }
  return (listOf(text) + marks).joinToString("+")
}

private class FakeContext : ReactContext()

private class FakeHost(private val log: MutableList<String>, private val names: Names) : ReactHost {
  val context = FakeContext()
  // Like React Native, the context keeps the activity it was last resumed with.
  var resumedOnce = false
  override val currentReactContext: ReactContext?
    get() = if (resumedOnce) context else null

  override fun onHostResume(activity: Activity?) {
    log.add(step("host.resume(${names.of(activity)})"))
    context.stubCurrentActivity = activity
    resumedOnce = true
  }

  override fun onHostPause(activity: Activity?) {
    log.add(step("host.pause(${names.of(activity)})"))
  }

  override fun createSurface(context: Context, moduleName: String, initialProps: Bundle?): ReactSurface {
    log.add("host.createSurface(${names.of(context)}, $moduleName)")
    val view = object : ViewGroup() {}
    names.put(view, "surfaceView")
    return object : ReactSurface {
      override val moduleName = moduleName
      override val view: ViewGroup? = view

      override fun start(): TaskInterface<Void> {
        log.add(step("surface.start"))
        return Task()
      }

      override fun stop(): TaskInterface<Void> {
        log.add(step("surface.stop"))
        return Task()
      }
    }
  }
}

private class ReactApp(val host: ReactHost?) : Application(), ReactApplication {
  override val reactHost: ReactHost?
    get() = host
}

private class Case(val name: String, withHost: Boolean = true, reactApp: Boolean = true) {
  val log = mutableListOf<String>()
  val names = Names()
  val host = FakeHost(log, names)
  val app: Application = if (reactApp) ReactApp(if (withHost) host else null) else Application()
  val dreamActivity = Activity()
  val appActivity = Activity()
  val dream = HalcyraDreamService()

  init {
    names.put(dreamActivity, "dreamActivity")
    names.put(appActivity, "appActivity")
    names.put(dream, "dream")
    dream.stubApplication = app
  }

  fun window(context: Context) {
    dream.stubWindow = object : Window() {}.also { it.stubContext = context }
  }

  fun attach() {
    dream.onAttachedToWindow()
    log.add(
      "flags(interactive=${dream.isInteractive}, fullscreen=${dream.isFullscreen}, " +
        "bright=${dream.isScreenBright})"
    )
    log.add("shows(${names.of(dream.stubContentView)})")
    log.add("watchers(${app.stubCallbacks.size})")
  }

  fun resumed(activity: Activity) {
    log.add("resumed(${names.of(activity)})")
    app.stubCallbacks.toList().forEach { it.onActivityResumed(activity) }
  }

  fun detach() {
    dream.onDetachedFromWindow()
    log.add("watchers(${app.stubCallbacks.size})")
    if (dream.stubFinished) log.add("finished")
  }

  fun line(): String = name + "\t" + log.joinToString(" ; ")
}

private fun run(case: Case, steps: Case.() -> Unit) = println(case.apply(steps).line())

fun main() {
  run(Case("dream")) {
    window(dreamActivity)
    attach()
    resumed(dreamActivity)
    detach()
  }
  // The app's activity comes back while the dream is still on screen: it owns the host now.
  run(Case("handed-over")) {
    window(dreamActivity)
    attach()
    resumed(appActivity)
    detach()
  }
  // Something else resumed the host with another activity behind the dream's back.
  run(Case("other-current")) {
    window(dreamActivity)
    attach()
    host.context.stubCurrentActivity = appActivity
    detach()
  }
  // Before Android 11 the dream's window has no activity.
  run(Case("no-activity")) {
    window(dream)
    attach()
    detach()
  }
  run(Case("no-host", withHost = false)) {
    window(dreamActivity)
    attach()
    detach()
  }
  run(Case("not-react", reactApp = false)) {
    window(dreamActivity)
    attach()
    detach()
  }
}
