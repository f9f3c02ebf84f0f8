package android.app;

import android.content.ContextWrapper;

public abstract class Service extends ContextWrapper {
  /** Check only: what getApplication() answers. */
  public Application stubApplication;

  public final Application getApplication() {
    return stubApplication;
  }
}
