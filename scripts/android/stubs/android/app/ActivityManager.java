package android.app;

public class ActivityManager {
    ActivityManager() { throw new RuntimeException("Stub!"); }

    public static class TaskDescription {
        @Deprecated
        public TaskDescription(String label, android.graphics.Bitmap icon) { throw new RuntimeException("Stub!"); }
        @Deprecated
        public TaskDescription(String label, int iconRes) { throw new RuntimeException("Stub!"); }
    }
}
