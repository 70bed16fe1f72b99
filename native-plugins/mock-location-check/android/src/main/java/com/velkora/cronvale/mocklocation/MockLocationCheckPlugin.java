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
import java.util.function.Consumer;

/**
 * One position fix and the mock flag of that same fix. The app sends the fix it gets here, so
 * the flag it records judges exactly the position in the punch, not another provider's last
 * known location. The flag is Location.isMock() from Android 12 and isFromMockProvider()
 * before; nothing else is looked at (no scan of installed apps, no developer settings). With
 * high accuracy the GPS fix is preferred; a network fix is taken when GPS has none (indoors).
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
        boolean gps = manager.isProviderEnabled(LocationManager.GPS_PROVIDER);
        boolean network = manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER);
        // High accuracy asks GPS first, with the network provider beside it: indoors GPS may never
        // get a fix (Android 11+ gives up after about 30 s, older ones wait the whole time-out).
        String primary = high && gps ? LocationManager.GPS_PROVIDER : network ? LocationManager.NETWORK_PROVIDER : gps ? LocationManager.GPS_PROVIDER : null;
        String fallback = LocationManager.GPS_PROVIDER.equals(primary) && network ? LocationManager.NETWORK_PROVIDER : null;
        if (primary == null) {
            call.reject("Location services are off", "SERVICES_DISABLED");
            return;
        }
        long timeout = Math.max(1, wholeNumber(call, "timeout", 300000L));
        long maximumAge = Math.max(0, wholeNumber(call, "maximumAge", 0L));
        try {
            Location cached = manager.getLastKnownLocation(primary);
            if (maximumAge > 0 && cached != null && ageMs(cached) <= maximumAge) {
                call.resolve(result(cached));
                return;
            }
            new Fix(call, manager, primary, fallback, timeout).start(context);
        } catch (SecurityException e) {
            call.reject("Location permission not granted", "PERMISSION_DENIED", e);
        }
    }

    /** How long a network fix waits for a GPS one before it is taken instead. */
    private static final long FALLBACK_GRACE_MS = 10000L;

    /**
     * A JavaScript number as the bridge hands it over: a whole number arrives as an Integer (a
     * Long only beyond 32 bits), so PluginCall.getLong would ignore it and give the default.
     */
    static long wholeNumber(PluginCall call, String name, long defaultValue) {
        Object value = call.getData().opt(name);
        return value instanceof Number ? ((Number) value).longValue() : defaultValue;
    }

    /** One fix from the primary provider, or from the fallback one when the primary has none. */
    private final class Fix {
        private final PluginCall call;
        private final LocationManager manager;
        private final String primary;
        private final String fallback;
        private final long timeout;
        private final AtomicBoolean done = new AtomicBoolean(false);
        private final Handler main = new Handler(Looper.getMainLooper());
        private final CancellationSignal cancel = new CancellationSignal();
        private final LocationListener primaryListener = listener(true);
        private final LocationListener fallbackListener = listener(false);
        private Location fallbackFix;
        private boolean primaryGaveUp;
        private boolean fallbackGaveUp;

        Fix(PluginCall call, LocationManager manager, String primary, String fallback, long timeout) {
            this.call = call;
            this.manager = manager;
            this.primary = primary;
            this.fallback = fallback;
            this.timeout = timeout;
            this.fallbackGaveUp = fallback == null;
        }

        void start(Context context) {
            main.postDelayed(() -> {
                if (fallbackFix != null) finish(fallbackFix);
                else fail("No position fix in time", "TIMEOUT");
            }, timeout);
            request(context, primary, true);
            if (fallback != null) request(context, fallback, false);
        }

        private void request(Context context, String provider, boolean isPrimary) {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                manager.getCurrentLocation(provider, cancel, context.getMainExecutor(), new Consumer<Location>() {
                    @Override
                    public void accept(Location location) {
                        if (location != null) (isPrimary ? primaryListener : fallbackListener).onLocationChanged(location);
                        else main.post(() -> gaveUp(isPrimary));
                    }
                });
            } else {
                requestSingle(manager, provider, isPrimary ? primaryListener : fallbackListener);
            }
        }

        // On the main thread, as every callback above.
        private void onFix(boolean isPrimary, Location location) {
            if (isPrimary) {
                finish(location);
            } else if (fallbackFix == null) {
                fallbackFix = location;
                if (primaryGaveUp) finish(location);
                else main.postDelayed(() -> finish(fallbackFix), FALLBACK_GRACE_MS);
            }
        }

        private void gaveUp(boolean isPrimary) {
            if (isPrimary) primaryGaveUp = true;
            else fallbackGaveUp = true;
            if (primaryGaveUp && fallbackFix != null) finish(fallbackFix);
            else if (primaryGaveUp && fallbackGaveUp) fail("No position fix", "UNAVAILABLE");
        }

        private void finish(Location location) {
            if (!done.compareAndSet(false, true)) return;
            stop();
            call.resolve(result(location));
        }

        private void fail(String message, String code) {
            if (!done.compareAndSet(false, true)) return;
            stop();
            call.reject(message, code);
        }

        private void stop() {
            main.removeCallbacksAndMessages(null);
            cancel.cancel();
            manager.removeUpdates(primaryListener);
            manager.removeUpdates(fallbackListener);
        }

        // All four methods: before Android 11 the interface has no defaults for the other three.
        private LocationListener listener(boolean isPrimary) {
            return new LocationListener() {
                @Override
                public void onLocationChanged(Location location) {
                    main.post(() -> onFix(isPrimary, location));
                }

                @Override
                public void onStatusChanged(String p, int status, android.os.Bundle extras) {}

                @Override
                public void onProviderEnabled(String p) {}

                @Override
                public void onProviderDisabled(String p) {}
            };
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
