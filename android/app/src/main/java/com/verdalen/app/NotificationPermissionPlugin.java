package com.verdalen.app;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The notification permission that Android 13 and later want before a launcher shows the app
 * icon's badge. The badge plugin declares no permission on Android (its own check always answers
 * "granted"), so the app asks through this one. Before Android 13 there is nothing to ask.
 * Answers { display: "granted" | "denied" | "prompt" | "prompt-with-rationale" }.
 */
@CapacitorPlugin(
    name = "NotificationPermission",
    permissions = @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = NotificationPermissionPlugin.DISPLAY)
)
public class NotificationPermissionPlugin extends Plugin {

    static final String DISPLAY = "display";

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
            answer(call, PermissionState.GRANTED);
        } else {
            answer(call, getPermissionState(DISPLAY));
        }
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(DISPLAY) == PermissionState.GRANTED) {
            answer(call, PermissionState.GRANTED);
        } else {
            requestPermissionForAlias(DISPLAY, call, "answered");
        }
    }

    @PermissionCallback
    private void answered(PluginCall call) {
        answer(call, getPermissionState(DISPLAY));
    }

    private void answer(PluginCall call, PermissionState state) {
        JSObject result = new JSObject();
        result.put(DISPLAY, state.toString());
        call.resolve(result);
    }
}
