package studio.tavon.dormi;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;

import java.io.File;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import javax.xml.parsers.DocumentBuilderFactory;
import org.junit.Test;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;

/** The recent-apps entry wears exactly the label and icon of the launcher entry of its variant. */
public class TaskLookTest {

    private static final String ANDROID = "http://schemas.android.com/apk/res/android";

    private static List<Element> aliases() throws Exception {
        File manifest = new File(System.getProperty("dormi.manifest", "src/main/AndroidManifest.xml"));
        DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
        factory.setNamespaceAware(true);
        NodeList nodes = factory.newDocumentBuilder().parse(manifest).getElementsByTagName("activity-alias");
        List<Element> found = new ArrayList<>();
        for (int i = 0; i < nodes.getLength(); i++) found.add((Element) nodes.item(i));
        return found;
    }

    /** The R id of "@type/name". */
    private static int resource(String ref) throws Exception {
        String[] parts = ref.substring(1).split("/");
        return Class.forName(R.class.getName() + "$" + parts[0]).getField(parts[1]).getInt(null);
    }

    @Test
    public void eachDisguiseShowsItsOwnLabelAndIcon() throws Exception {
        List<Element> aliases = aliases();
        assertEquals(IconSwitcher.NAMES.length, aliases.size());
        for (Element alias : aliases) {
            String variant = alias.getAttributeNS(ANDROID, "name").replace(".Launcher", "").toLowerCase(Locale.ROOT);
            TaskLook look = TaskLook.of(variant);
            assertEquals(variant + " label", resource(alias.getAttributeNS(ANDROID, "label")), look.label);
            assertEquals(variant + " icon", resource(alias.getAttributeNS(ANDROID, "icon")), look.icon);
            if (!variant.equals(IconSwitcher.DEFAULT_NAME)) {
                assertNotEquals(variant + " must not show the app's name", R.string.app_name, look.label);
                assertNotEquals(variant + " must not show the moon", R.mipmap.ic_launcher_moon, look.icon);
            }
        }
    }

    @Test
    public void anUnknownVariantLooksLikeTheManifestDefault() {
        for (String name : new String[] { null, "", "sun" }) {
            assertEquals(R.string.app_name, TaskLook.of(name).label);
            assertEquals(R.mipmap.ic_launcher_moon, TaskLook.of(name).icon);
        }
    }
}
