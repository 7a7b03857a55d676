package com.getcapacitor;

/** Capacitor's JSArray extends org.json.JSONArray, whose put(Object) it inherits. */
public class JSArray {
  public JSArray put(Object value) {
    return this;
  }
}
