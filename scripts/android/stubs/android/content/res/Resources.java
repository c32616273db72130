package android.content.res;

public class Resources {
    public Resources(android.content.res.AssetManager assets, android.util.DisplayMetrics metrics, android.content.res.Configuration config) { throw new RuntimeException("Stub!"); }
    public int getDimensionPixelSize(int id) { throw new RuntimeException("Stub!"); }
}
