package com.velkora.cronvale.mocklocation;

import android.content.Context;
import android.location.Location;
import android.location.LocationManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells whether the newest last-known position of any location provider came from a
 * mock-location provider. The app asks right after taking its own fix, so that fix is the
 * one judged. Installed apps are not scanned (that needs QUERY_ALL_PACKAGES), so the list of
 * allowed apps has no effect; the app always passes an empty one.
 */
@CapacitorPlugin(name = "MockLocationCheck")
public class MockLocationCheckPlugin extends Plugin {

    @PluginMethod
    public void check(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        if (manager == null) {
            call.reject("No location service on this device", "UNAVAILABLE");
            return;
        }
        Location newest = null;
        for (String provider : manager.getProviders(false)) {
            try {
                Location location = manager.getLastKnownLocation(provider);
                if (location != null && (newest == null || location.getTime() > newest.getTime())) newest = location;
            } catch (SecurityException e) {
                call.reject("Location permission not granted", "PERMISSION_DENIED", e);
                return;
            }
        }
        JSObject result = new JSObject();
        result.put("isMock", newest != null && isMock(newest));
        call.resolve(result);
    }

    @SuppressWarnings("deprecation")
    private static boolean isMock(Location location) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? location.isMock() : location.isFromMockProvider();
    }
}
