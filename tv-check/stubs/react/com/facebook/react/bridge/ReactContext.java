package com.facebook.react.bridge;

import android.app.Activity;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;

public abstract class ReactContext extends ContextWrapper {
  /** Check only: the activity the context was last resumed with. */
  public @Nullable Activity stubCurrentActivity;

  public @Nullable Activity getCurrentActivity() {
    return stubCurrentActivity;
  }
}
