package android.service.dreams;

import android.app.Service;
import android.view.View;
import android.view.Window;

public class DreamService extends Service {
  /** Check only: the dream's window, what it shows and whether it asked to end. */
  public Window stubWindow;
  public View stubContentView;
  public boolean stubFinished;

  // The opposite of what a screensaver wants, so that the check sees the service set each one.
  private boolean interactive = true;
  private boolean fullscreen = false;
  private boolean screenBright = false;

  public void onAttachedToWindow() {}

  public void onDetachedFromWindow() {}

  public void setInteractive(boolean interactive) {
    this.interactive = interactive;
  }

  public boolean isInteractive() {
    return interactive;
  }

  public void setFullscreen(boolean fullscreen) {
    this.fullscreen = fullscreen;
  }

  public boolean isFullscreen() {
    return fullscreen;
  }

  public void setScreenBright(boolean screenBright) {
    this.screenBright = screenBright;
  }

  public boolean isScreenBright() {
    return screenBright;
  }

  public Window getWindow() {
    return stubWindow;
  }

  public void setContentView(View view) {
    stubContentView = view;
  }

  public final void finish() {
    stubFinished = true;
  }
}
