package studio.tavon.dormi;

import android.app.ActivityManager;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Intent;
import android.graphics.Bitmap;
import android.graphics.Canvas;
import android.graphics.drawable.Drawable;
import android.os.Build;
import android.os.Bundle;
import android.view.WindowManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    private final LeaveGate leave = new LeaveGate();

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not npm packages, so cap sync does not list them.
        registerPlugin(DormiIconPlugin.class);
        registerPlugin(DormiPrivacyPlugin.class);
        // Before the first frame: the script sets the flag only once it has loaded.
        String lock = getSharedPreferences(StoredLock.GROUP, MODE_PRIVATE).getString(StoredLock.KEY, null);
        if (StoredLock.isOn(lock)) getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
        super.onCreate(savedInstanceState);
        createNotificationChannel();
        showTaskLook();
    }

    @Override
    public void onResume() {
        super.onResume();
        leave.resumed();
    }

    /** Every activity the app starts (share sheet, browser, prompts) passes here. */
    @Override
    @SuppressWarnings("deprecation")
    public void startActivityForResult(Intent intent, int requestCode, Bundle options) {
        super.startActivityForResult(intent, requestCode, options);
        leave.launchedOwnActivity();
    }

    @Override
    protected void onUserLeaveHint() {
        super.onUserLeaveHint();
        leave.userLeaveHint();
    }

    /** The user left for the launcher: the entry the task was started from may now go. */
    @Override
    public void onStop() {
        super.onStop();
        if (leave.stopped() && DormiIconPlugin.switcher(this).applyPending()) showTaskLook();
    }

    /** The recent-apps entry wears the launcher entry's label and icon, so the disguise holds there. */
    @SuppressWarnings("deprecation")
    private void showTaskLook() {
        TaskLook look;
        try {
            look = TaskLook.of(DormiIconPlugin.switcher(this).active());
        } catch (RuntimeException e) {
            return;
        }
        String label = getString(look.label);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            setTaskDescription(new ActivityManager.TaskDescription(label, look.icon));
        } else {
            setTaskDescription(new ActivityManager.TaskDescription(label, iconBitmap(look.icon)));
        }
    }

    /** Before Android 9 the task takes a bitmap; the launcher icons are adaptive drawables. */
    private Bitmap iconBitmap(int icon) {
        Drawable drawable = getDrawable(icon);
        if (drawable == null) return null;
        int size = getResources().getDimensionPixelSize(android.R.dimen.app_icon_size);
        Bitmap bitmap = Bitmap.createBitmap(size, size, Bitmap.Config.ARGB_8888);
        drawable.setBounds(0, 0, size, size);
        drawable.draw(new Canvas(bitmap));
        return bitmap;
    }

    /** The channel push notifications land in; its name is what the system settings show. */
    private void createNotificationChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(
            getString(R.string.default_notification_channel_id),
            getString(R.string.default_notification_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }
}
