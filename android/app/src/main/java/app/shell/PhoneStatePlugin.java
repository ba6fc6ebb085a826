package app.shell;

import android.Manifest;

import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The device-information permission (READ_PHONE_STATE), which the attribution SDK reads when advertising
 * attribution is on. The web layer asks through checkPermissions / requestPermissions and reads
 * { phoneState: "granted" | "denied" | "prompt" | "prompt-with-rationale" }.
 */
@CapacitorPlugin(
    name = "PhoneState",
    permissions = { @Permission(alias = PhoneStatePlugin.PHONE_STATE, strings = { Manifest.permission.READ_PHONE_STATE }) }
)
public class PhoneStatePlugin extends Plugin {

    static final String PHONE_STATE = "phoneState";

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        call.resolve(states());
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        // Asking again for a granted permission would only flash the system sheet.
        if (getPermissionState(PHONE_STATE) == PermissionState.GRANTED) {
            call.resolve(states());
            return;
        }
        requestPermissionForAlias(PHONE_STATE, call, "phoneStateAnswered");
    }

    @PermissionCallback
    private void phoneStateAnswered(PluginCall call) {
        call.resolve(states());
    }

    private JSObject states() {
        JSObject result = new JSObject();
        result.put(PHONE_STATE, getPermissionState(PHONE_STATE).toString());
        return result;
    }
}
