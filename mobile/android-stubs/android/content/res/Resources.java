package android.content.res;

import org.xmlpull.v1.XmlPullParser;

/** Serves one resource: the app's res/xml/config.xml, from a file. */
public class Resources {
    private final String configXml;

    public Resources(String configXml) {
        this.configXml = configXml;
    }

    public int getIdentifier(String name, String type, String packageName) {
        return "config".equals(name) && "xml".equals(type) ? 1 : 0;
    }

    public XmlPullParser getXml(int id) {
        return new XmlPullParser(configXml);
    }
}
