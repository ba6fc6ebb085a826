package app.shell;

import android.os.Bundle;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plug-ins must be known to the bridge before it starts.
        registerPlugin(PhoneStatePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
