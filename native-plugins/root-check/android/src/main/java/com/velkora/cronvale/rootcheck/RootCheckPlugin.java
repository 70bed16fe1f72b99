package com.velkora.cronvale.rootcheck;

import android.content.pm.PackageManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.BufferedReader;
import java.io.File;
import java.io.FileReader;

/**
 * Whether the phone looks rooted: an su binary on one of the usual paths, a build signed with
 * test keys, a known root manager installed, or a system partition mounted read-write. A check
 * that cannot run counts as "not rooted"; the answer is a hint recorded with each punch, not a lock.
 */
@CapacitorPlugin(name = "RootCheck")
public class RootCheckPlugin extends Plugin {

    private static final String[] SU_PATHS = {
        "/data/local/", "/data/local/bin/", "/data/local/xbin/", "/sbin/", "/su/bin/", "/system/bin/",
        "/system/bin/.ext/", "/system/bin/failsafe/", "/system/sd/xbin/", "/system/usr/we-need-root/",
        "/system/xbin/", "/cache/", "/data/", "/dev/"
    };

    private static final String[] ROOT_APPS = {
        "com.topjohnwu.magisk", "eu.chainfire.supersu", "com.noshufou.android.su", "com.koushikdutta.superuser",
        "com.thirdparty.superuser", "com.yellowes.su", "com.kingroot.kinguser", "com.kingo.root", "me.weishu.kernelsu"
    };

    private static final String[] SYSTEM_PATHS = { "/system", "/system/bin", "/system/sbin", "/system/xbin", "/vendor/bin", "/sbin", "/etc" };

    @PluginMethod
    public void isRooted(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("result", hasSuBinary() || hasTestKeys() || hasRootApp() || hasWritableSystem());
        call.resolve(answer);
    }

    private boolean hasSuBinary() {
        for (String path : SU_PATHS) {
            if (new File(path, "su").exists()) return true;
        }
        return false;
    }

    private boolean hasTestKeys() {
        String tags = Build.TAGS;
        return tags != null && tags.contains("test-keys");
    }

    private boolean hasRootApp() {
        PackageManager pm = getContext().getPackageManager();
        for (String name : ROOT_APPS) {
            try {
                pm.getPackageInfo(name, 0);
                return true;
            } catch (PackageManager.NameNotFoundException e) {
                // not installed
            }
        }
        return false;
    }

    private boolean hasWritableSystem() {
        try (BufferedReader reader = new BufferedReader(new FileReader("/proc/mounts"))) {
            String line;
            while ((line = reader.readLine()) != null) {
                String[] parts = line.split(" ");
                if (parts.length < 4) continue;
                for (String path : SYSTEM_PATHS) {
                    if (parts[1].equals(path) && ("," + parts[3] + ",").contains(",rw,")) return true;
                }
            }
        } catch (Exception e) {
            // unreadable mounts: no answer from this check
        }
        return false;
    }
}
