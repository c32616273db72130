package android.view;

/** Records its flags, and whether each change came on the UI thread. */
public class Window {
    private final android.app.Activity owner;
    public int flags;
    public boolean changedOffUiThread;

    public Window(android.app.Activity owner) {
        this.owner = owner;
    }

    public void addFlags(int flags) {
        if (!owner.isOnUiThread()) changedOffUiThread = true;
        this.flags |= flags;
    }

    public void clearFlags(int flags) {
        if (!owner.isOnUiThread()) changedOffUiThread = true;
        this.flags &= ~flags;
    }
}
