package app.halcyra.screensaver

import android.app.Activity
import android.app.Application
import android.os.Bundle
import android.service.dreams.DreamService
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.interfaces.fabric.ReactSurface

/**
 * The device's screensaver: draws the JS root "HalcyraScreensaver" with the app's own React host,
 * so that the screensaver and the app share one JS runtime and one store.
 */
class HalcyraDreamService : DreamService() {
  private var reactHost: ReactHost? = null
  private var surface: ReactSurface? = null
  private var dreamActivity: Activity? = null

  // The host is shared with the app's activity. If that activity resumes the host while the
  // dream is still on screen (the dream ends over it), pausing afterwards would pause the app, and
  // React Native asserts that only the current activity pauses the host.
  private var handedOver = false
  private val handOverWatch = HandOverWatch()

  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    // Any key wakes the device, as a screensaver should; the scene has nothing to press.
    isInteractive = false
    isFullscreen = true
    isScreenBright = true

    val host = (application as? ReactApplication)?.reactHost
    if (host == null) {
      finish()
      return
    }
    // From Android 11 on the dream's window belongs to a DreamActivity; before that it has none,
    // and the host runs without an activity (timers still run once it is resumed).
    val activity = window?.context as? Activity
    reactHost = host
    dreamActivity = activity
    handedOver = false
    application.registerActivityLifecycleCallbacks(handOverWatch)

    // Raised before the host resumes: that turns the app's state "active", and its scene must
    // see then that the show is the dream's.
    dreaming = true
    withoutActivity = activity == null
    // Resumed before the surface starts: a paused host keeps JS timers stopped, so the slideshow
    // would never advance, and the video player looks for a current activity.
    host.onHostResume(activity)
    val started = host.createSurface(activity ?: this, MODULE_NAME, Bundle())
    surface = started
    started.start()
    val view = started.view
    if (view == null) {
      finish()
      return
    }
    setContentView(view)
  }

  override fun onDetachedFromWindow() {
    application.unregisterActivityLifecycleCallbacks(handOverWatch)
    val host = reactHost
    // Paused before the root stops, and the flag lowered between: the app's scene, asked again
    // as the dream's root goes away, then finds the app in the background, not in front.
    if (host != null && isStillCurrent(host)) {
      host.onHostPause(dreamActivity)
    }
    dreaming = false
    withoutActivity = false
    surface?.stop()
    surface = null
    // Never destroyed here: the host belongs to the app and outlives every dream.
    reactHost = null
    dreamActivity = null
    super.onDetachedFromWindow()
  }

  private fun isStillCurrent(host: ReactHost): Boolean {
    if (handedOver) return false
    val current = host.currentReactContext?.currentActivity
    return current == null || current === dreamActivity
  }

  private inner class HandOverWatch : Application.ActivityLifecycleCallbacks {
    override fun onActivityResumed(activity: Activity) {
      if (activity !== dreamActivity) handedOver = true
    }

    override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {}

    override fun onActivityStarted(activity: Activity) {}

    override fun onActivityPaused(activity: Activity) {}

    override fun onActivityStopped(activity: Activity) {}

    override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {}

    override fun onActivityDestroyed(activity: Activity) {}
  }

  companion object {
    /** The name under which the JS entry registers the screensaver's root. */
    const val MODULE_NAME = "HalcyraScreensaver"

    /** Whether a dream is on: read by the app's scene through [HalcyraDreamModule]. */
    @Volatile
    var dreaming = false
      private set

    /**
     * A dream before Android 11, which has no activity: expo-video can make neither a player nor
     * a view there, so the dream's scene shows pictures only.
     */
    @Volatile
    var withoutActivity = false
      private set
  }
}
