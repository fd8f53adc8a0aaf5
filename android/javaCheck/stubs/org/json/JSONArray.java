package org.json;

import java.util.Collection;

public class JSONArray {
    public JSONArray() { throw null; }
    public JSONArray(Collection copyFrom) { throw null; }
    public JSONArray(String json) throws JSONException { throw null; }
    public JSONArray(Object array) throws JSONException { throw null; }
    public int length() { throw null; }
    public JSONArray put(boolean value) { throw null; }
    public JSONArray put(double value) throws JSONException { throw null; }
    public JSONArray put(int value) { throw null; }
    public JSONArray put(long value) { throw null; }
    public JSONArray put(Object value) { throw null; }
    public Object get(int index) throws JSONException { throw null; }
    public Object opt(int index) { throw null; }
    public String getString(int index) throws JSONException { throw null; }
}
