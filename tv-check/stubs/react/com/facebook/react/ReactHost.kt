package com.facebook.react

import android.app.Activity
import android.content.Context
import android.os.Bundle
import com.facebook.react.bridge.ReactContext
import com.facebook.react.interfaces.fabric.ReactSurface

// Only what the screensaver may use. The host's destroy calls are left out on purpose: the host
// belongs to the app, and a dream that called one would fail this compile.
public interface ReactHost {
  public val currentReactContext: ReactContext?

  public fun onHostResume(activity: Activity?)

  public fun onHostPause(activity: Activity?)

  public fun createSurface(context: Context, moduleName: String, initialProps: Bundle?): ReactSurface
}
