package studio.tavon.dormi;

/** The recent-apps entry's label and icon for a launcher variant: the disguise's, never the moon's. */
final class TaskLook {

    final int label;
    final int icon;

    private TaskLook(int label, int icon) {
        this.label = label;
        this.icon = icon;
    }

    /** The look of a variant name; an unknown name gets the manifest's default entry (the moon). */
    static TaskLook of(String variant) {
        if ("memo".equals(variant)) return new TaskLook(R.string.launcher_memo, R.mipmap.ic_launcher_memo);
        if ("weather".equals(variant)) return new TaskLook(R.string.launcher_weather, R.mipmap.ic_launcher_weather);
        return new TaskLook(R.string.app_name, R.mipmap.ic_launcher_moon);
    }
}
