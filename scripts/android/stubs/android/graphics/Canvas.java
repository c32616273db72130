package android.graphics;

public class Canvas {
    public Canvas(android.graphics.Bitmap bitmap) { throw new RuntimeException("Stub!"); }
}
