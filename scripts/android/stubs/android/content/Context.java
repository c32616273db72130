package android.content;

import android.content.pm.PackageManager;

public abstract class Context {
    public static final int MODE_PRIVATE = 0x0000;
    public Context() { throw new RuntimeException("Stub!"); }
    public abstract PackageManager getPackageManager();
    public abstract Context getApplicationContext();
    public abstract String getPackageName();
    public abstract android.content.res.Resources getResources();
    public abstract SharedPreferences getSharedPreferences(String name, int mode);
    public final android.graphics.drawable.Drawable getDrawable(int id) { throw new RuntimeException("Stub!"); }
    public final String getString(int resId) { throw new RuntimeException("Stub!"); }
    public final <T> T getSystemService(Class<T> serviceClass) { throw new RuntimeException("Stub!"); }
}
