package org.json;

import java.util.Iterator;
import java.util.Map;

public class JSONObject {
    public JSONObject() { throw null; }
    public JSONObject(Map copyFrom) { throw null; }
    public JSONObject(String json) throws JSONException { throw null; }
    public JSONObject(JSONObject copyFrom, String[] names) throws JSONException { throw null; }
    public int length() { throw null; }
    public JSONObject put(String name, boolean value) throws JSONException { throw null; }
    public JSONObject put(String name, double value) throws JSONException { throw null; }
    public JSONObject put(String name, int value) throws JSONException { throw null; }
    public JSONObject put(String name, long value) throws JSONException { throw null; }
    public JSONObject put(String name, Object value) throws JSONException { throw null; }
    public boolean has(String name) { throw null; }
    public Object get(String name) throws JSONException { throw null; }
    public Object opt(String name) { throw null; }
    public String getString(String name) throws JSONException { throw null; }
    public String optString(String name) { throw null; }
    public Iterator<String> keys() { throw null; }
    public JSONArray names() { throw null; }
}
