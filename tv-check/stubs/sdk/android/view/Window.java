package android.view;

import android.content.Context;

public abstract class Window {
  /** Check only: the context the window was made with (a DreamActivity from Android 11 on). */
  public Context stubContext;

  public final Context getContext() {
    return stubContext;
  }
}
