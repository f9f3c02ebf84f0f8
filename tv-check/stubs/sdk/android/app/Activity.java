package android.app;

import android.content.ContextWrapper;

// The SDK's Activity sits on ContextThemeWrapper; nothing here depends on the theme.
public class Activity extends ContextWrapper {}
