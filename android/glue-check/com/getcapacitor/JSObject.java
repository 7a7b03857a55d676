package com.getcapacitor;

/** Capacitor's JSObject extends org.json.JSONObject, whose opt(String) it inherits. */
public class JSObject {
  public Object opt(String name) {
    return null;
  }

  public JSObject put(String key, boolean value) {
    return this;
  }

  public JSObject put(String key, int value) {
    return this;
  }

  public JSObject put(String key, long value) {
    return this;
  }

  public JSObject put(String key, double value) {
    return this;
  }

  public JSObject put(String key, Object value) {
    return this;
  }

  public JSObject put(String key, String value) {
    return this;
  }
}
