package com.velkora.cronvale.mocklocation;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.CancellationSignal;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * One position fix and the mock flag of that same fix. The app sends the fix it gets here, so
 * the flag it records judges exactly the position in the punch, not another provider's last
 * known location. The flag is Location.isMock() from Android 12 and isFromMockProvider()
 * before; nothing else is looked at (no scan of installed apps, no developer settings).
 * The location permission is asked by the app beforehand (through @capacitor/geolocation).
 */
@CapacitorPlugin(name = "MockLocationCheck")
public class MockLocationCheckPlugin extends Plugin {

    @PluginMethod
    public void getCurrentPosition(PluginCall call) {
        Context context = getContext();
        if (context.checkSelfPermission(Manifest.permission.ACCESS_FINE_LOCATION) != PackageManager.PERMISSION_GRANTED
            && context.checkSelfPermission(Manifest.permission.ACCESS_COARSE_LOCATION) != PackageManager.PERMISSION_GRANTED) {
            call.reject("Location permission not granted", "PERMISSION_DENIED");
            return;
        }
        LocationManager manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        if (manager == null) {
            call.reject("No location service on this device", "UNAVAILABLE");
            return;
        }
        boolean high = Boolean.TRUE.equals(call.getBoolean("enableHighAccuracy", true));
        String provider = high && manager.isProviderEnabled(LocationManager.GPS_PROVIDER)
            ? LocationManager.GPS_PROVIDER
            : manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER) ? LocationManager.NETWORK_PROVIDER
            : manager.isProviderEnabled(LocationManager.GPS_PROVIDER) ? LocationManager.GPS_PROVIDER : null;
        if (provider == null) {
            call.reject("Location services are off", "SERVICES_DISABLED");
            return;
        }
        long timeout = Math.max(1, call.getLong("timeout", 300000L));
        long maximumAge = Math.max(0, call.getLong("maximumAge", 0L));
        try {
            Location cached = manager.getLastKnownLocation(provider);
            if (maximumAge > 0 && cached != null && ageMs(cached) <= maximumAge) {
                call.resolve(result(cached));
                return;
            }
            AtomicBoolean done = new AtomicBoolean(false);
            Handler main = new Handler(Looper.getMainLooper());
            CancellationSignal cancel = new CancellationSignal();
            // All four methods: before Android 11 the interface has no defaults for the other three.
            LocationListener listener = new LocationListener() {
                @Override
                public void onLocationChanged(Location location) {
                    if (done.compareAndSet(false, true)) call.resolve(result(location));
                }

                @Override
                public void onStatusChanged(String p, int status, android.os.Bundle extras) {}

                @Override
                public void onProviderEnabled(String p) {}

                @Override
                public void onProviderDisabled(String p) {}
            };
            main.postDelayed(() -> {
                if (!done.compareAndSet(false, true)) return;
                cancel.cancel();
                manager.removeUpdates(listener);
                call.reject("No position fix in time", "TIMEOUT");
            }, timeout);
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                manager.getCurrentLocation(provider, cancel, context.getMainExecutor(), (location) -> {
                    if (location == null) {
                        if (done.compareAndSet(false, true)) call.reject("No position fix", "UNAVAILABLE");
                        return;
                    }
                    listener.onLocationChanged(location);
                });
            } else {
                requestSingle(manager, provider, listener);
            }
        } catch (SecurityException e) {
            call.reject("Location permission not granted", "PERMISSION_DENIED", e);
        }
    }

    @SuppressWarnings({"deprecation", "MissingPermission"})
    private static void requestSingle(LocationManager manager, String provider, LocationListener listener) {
        manager.requestSingleUpdate(provider, listener, Looper.getMainLooper());
    }

    private static long ageMs(Location location) {
        return (SystemClock.elapsedRealtimeNanos() - location.getElapsedRealtimeNanos()) / 1_000_000L;
    }

    private static JSObject result(Location location) {
        JSObject coords = new JSObject();
        coords.put("latitude", location.getLatitude());
        coords.put("longitude", location.getLongitude());
        coords.put("accuracy", location.hasAccuracy() ? location.getAccuracy() : 0);
        coords.put("altitude", location.hasAltitude() ? location.getAltitude() : JSObject.NULL);
        coords.put("altitudeAccuracy", location.hasVerticalAccuracy() ? location.getVerticalAccuracyMeters() : JSObject.NULL);
        coords.put("heading", location.hasBearing() ? location.getBearing() : JSObject.NULL);
        coords.put("speed", location.hasSpeed() ? location.getSpeed() : JSObject.NULL);
        JSObject result = new JSObject();
        result.put("timestamp", location.getTime());
        result.put("coords", coords);
        result.put("isMock", isMock(location));
        return result;
    }

    @SuppressWarnings("deprecation")
    private static boolean isMock(Location location) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? location.isMock() : location.isFromMockProvider();
    }
}
