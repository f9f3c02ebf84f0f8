package com.facebook.react.interfaces.fabric

import android.view.ViewGroup
import com.facebook.react.interfaces.TaskInterface

public interface ReactSurface {
  public val moduleName: String

  public val view: ViewGroup?

  public fun start(): TaskInterface<Void>

  public fun stop(): TaskInterface<Void>
}
