package com.velkora.cronvale.securestore;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.Key;
import java.security.KeyStore;
import java.security.PrivateKey;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * Secrets kept on this device only. Each value is encrypted with AES-256-GCM under one key
 * generated inside the Android Keystore (it never leaves it, and no backup carries it); the
 * stored text is Base64 of the 12-byte IV followed by the ciphertext and its 128-bit tag, and
 * the entry's name is the associated data, so a value moved under another name fails to
 * decrypt. Writes use commit() and reject when it reports failure. Any Keystore or cipher
 * failure rejects the call: there is no plain fallback.
 */
@CapacitorPlugin(name = "SecureStore")
public class SecureStorePlugin extends Plugin {

    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "cronvale_secure_store";
    private static final String PREFERENCES = "cronvale_secure_store";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final int IV_BYTES = 12;
    private static final int TAG_BITS = 128;
    private static final String INSTALL_MARK = "cronvale_installed";

    // The earlier plugin: RSA/ECB/PKCS1Padding under "<package>_cap_sec", or plain Base64 when
    // its Keystore set-up had failed. Read only, to move its values once.
    private static final String LEGACY_PREFERENCES = "cap_sec";
    private static final String LEGACY_TRANSFORMATION = "RSA/ECB/PKCS1Padding";
    private static final int LEGACY_BLOCK = 256;

    private SharedPreferences prefs() {
        return getContext().getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
    }

    private static KeyStore keyStore() throws GeneralSecurityException, IOException {
        KeyStore ks = KeyStore.getInstance(KEYSTORE);
        ks.load(null);
        return ks;
    }

    private static SecretKey secretKey(boolean create) throws GeneralSecurityException, IOException {
        Key existing = keyStore().getKey(KEY_ALIAS, null);
        if (existing instanceof SecretKey) return (SecretKey) existing;
        if (!create) return null;
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
            .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
            .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
            .setKeySize(256)
            .setRandomizedEncryptionRequired(true)
            .build());
        return generator.generateKey();
    }

    private static String requireKey(PluginCall call) {
        String key = call.getString("key");
        if (key == null || key.isEmpty()) {
            call.reject("A key is required", "INVALID_ARGUMENT");
            return null;
        }
        return key;
    }

    @PluginMethod
    public void get(PluginCall call) {
        String key = requireKey(call);
        if (key == null) return;
        try {
            String stored = prefs().getString(key, null);
            JSObject result = new JSObject();
            if (stored == null) {
                result.put("value", JSObject.NULL);
                call.resolve(result);
                return;
            }
            SecretKey secret = secretKey(false);
            if (secret == null) throw new GeneralSecurityException("The Keystore key of the stored values is gone");
            ByteBuffer data = ByteBuffer.wrap(Base64.decode(stored, Base64.NO_WRAP));
            byte[] iv = new byte[IV_BYTES];
            data.get(iv);
            byte[] sealed = new byte[data.remaining()];
            data.get(sealed);
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.DECRYPT_MODE, secret, new GCMParameterSpec(TAG_BITS, iv));
            cipher.updateAAD(key.getBytes(StandardCharsets.UTF_8));
            result.put("value", new String(cipher.doFinal(sealed), StandardCharsets.UTF_8));
            call.resolve(result);
        } catch (Exception e) {
            call.reject("Secure storage read failed: " + e.getClass().getSimpleName(), "STORAGE_ERROR", e);
        }
    }

    @PluginMethod
    public void set(PluginCall call) {
        String key = requireKey(call);
        if (key == null) return;
        String value = call.getString("value");
        if (value == null) {
            call.reject("A text value is required", "INVALID_ARGUMENT");
            return;
        }
        try {
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.ENCRYPT_MODE, secretKey(true));
            cipher.updateAAD(key.getBytes(StandardCharsets.UTF_8));
            byte[] iv = cipher.getIV();
            byte[] sealed = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
            byte[] out = ByteBuffer.allocate(iv.length + sealed.length).put(iv).put(sealed).array();
            if (!prefs().edit().putString(key, Base64.encodeToString(out, Base64.NO_WRAP)).commit()) {
                call.reject("Secure storage write was not saved", "STORAGE_ERROR");
                return;
            }
            call.resolve();
        } catch (Exception e) {
            call.reject("Secure storage write failed: " + e.getClass().getSimpleName(), "STORAGE_ERROR", e);
        }
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String key = requireKey(call);
        if (key == null) return;
        if (!prefs().edit().remove(key).commit()) {
            call.reject("Secure storage removal was not saved", "STORAGE_ERROR");
            return;
        }
        call.resolve();
    }

    // The no-backup folder is never part of a backup or a device transfer.
    private File installMark() {
        return new File(getContext().getNoBackupFilesDir(), INSTALL_MARK);
    }

    @PluginMethod
    public void checkInstallation(PluginCall call) {
        JSObject result = new JSObject();
        result.put("fresh", !installMark().exists());
        call.resolve(result);
    }

    @PluginMethod
    public void markInstallation(PluginCall call) {
        File mark = installMark();
        try {
            if (!mark.createNewFile() && !mark.exists()) throw new IOException("mark not created");
        } catch (IOException e) {
            call.reject("The installation mark could not be written", "STORAGE_ERROR", e);
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void getLegacy(PluginCall call) {
        String key = requireKey(call);
        if (key == null) return;
        JSObject result = new JSObject();
        try {
            String stored = getContext().getSharedPreferences(LEGACY_PREFERENCES, Context.MODE_PRIVATE).getString(key, null);
            if (stored == null) {
                result.put("value", JSObject.NULL);
            } else {
                byte[] data = Base64.decode(stored, Base64.DEFAULT);
                Key legacyKey = keyStore().getKey(getContext().getPackageName() + "_cap_sec", null);
                byte[] plain = legacyKey instanceof PrivateKey ? legacyDecrypt((PrivateKey) legacyKey, data) : data;
                result.put("value", new String(plain, StandardCharsets.UTF_8));
            }
            call.resolve(result);
        } catch (Exception e) {
            call.reject("Earlier secure storage read failed: " + e.getClass().getSimpleName(), "STORAGE_ERROR", e);
        }
    }

    @PluginMethod
    public void removeLegacy(PluginCall call) {
        String key = requireKey(call);
        if (key == null) return;
        if (!getContext().getSharedPreferences(LEGACY_PREFERENCES, Context.MODE_PRIVATE).edit().remove(key).commit()) {
            call.reject("Earlier secure storage removal was not saved", "STORAGE_ERROR");
            return;
        }
        call.resolve();
    }

    private static byte[] legacyDecrypt(PrivateKey key, byte[] data) throws GeneralSecurityException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        for (int position = 0; position < data.length; position += LEGACY_BLOCK) {
            Cipher cipher = Cipher.getInstance(LEGACY_TRANSFORMATION);
            cipher.init(Cipher.DECRYPT_MODE, key);
            byte[] block = cipher.doFinal(data, position, Math.min(LEGACY_BLOCK, data.length - position));
            out.write(block, 0, block.length);
        }
        return out.toByteArray();
    }
}
