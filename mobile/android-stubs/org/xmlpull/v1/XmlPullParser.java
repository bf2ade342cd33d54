package org.xmlpull.v1;

import java.io.FileInputStream;
import java.io.IOException;
import javax.xml.stream.XMLInputFactory;
import javax.xml.stream.XMLStreamConstants;
import javax.xml.stream.XMLStreamException;
import javax.xml.stream.XMLStreamReader;

/** The pull parser's events the config parsers read, over the JDK's StAX reader of a file. */
public class XmlPullParser {
    public static final int START_DOCUMENT = 0;
    public static final int END_DOCUMENT = 1;
    public static final int START_TAG = 2;
    public static final int END_TAG = 3;

    private final XMLStreamReader reader;

    public XmlPullParser(String path) {
        try {
            reader = XMLInputFactory.newInstance().createXMLStreamReader(new FileInputStream(path));
        } catch (IOException | XMLStreamException e) {
            throw new IllegalStateException(e);
        }
    }

    public int next() throws XmlPullParserException, IOException {
        try {
            while (reader.hasNext()) {
                int event = reader.next();
                if (event == XMLStreamConstants.START_ELEMENT) return START_TAG;
                if (event == XMLStreamConstants.END_ELEMENT) return END_TAG;
            }
            return END_DOCUMENT;
        } catch (XMLStreamException e) {
            throw new XmlPullParserException(e.getMessage());
        }
    }

    public String getName() {
        return reader.getLocalName();
    }

    public String getAttributeValue(String namespace, String name) {
        for (int i = 0; i < reader.getAttributeCount(); i++) {
            if (reader.getAttributeLocalName(i).equals(name)) return reader.getAttributeValue(i);
        }
        return null;
    }
}
