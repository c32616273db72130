package android;

public final class R {
    public R() { throw new RuntimeException("Stub!"); }

    public static final class dimen {
        public static final int app_icon_size = 0x01050000;
        public dimen() { throw new RuntimeException("Stub!"); }
    }
}
