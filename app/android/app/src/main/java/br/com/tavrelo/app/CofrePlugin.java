package br.com.tavrelo.app;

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
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * The member's record under an Android Keystore key, kept by the app itself rather than by a
 * plugin that must follow every Capacitor release. Values are text (the app stores JSON),
 * AES-GCM encrypted with the key's name as associated data, in private preferences.
 * {@code takeLegacy} hands over, once, what the secure-storage plugin of earlier versions kept.
 */
@CapacitorPlugin(name = "Cofre")
public class CofrePlugin extends Plugin {

    private static final String KEY_STORE = "AndroidKeyStore";
    private static final String ALIAS = "tavrelo_cofre";
    private static final String PREFERENCES = "tavrelo_cofre";
    private static final String CIPHER = "AES/GCM/NoPadding";
    private static final int TAG_BITS = 128;
    private static final int BASE64 = Base64.NO_PADDING | Base64.NO_WRAP;

    // Where and how the earlier plugin kept each value: its own preferences file, the text as
    // base64(ciphertext) + U+0010 + base64(iv), under a Keystore key named like the value.
    private static final String LEGACY_PREFERENCES = "WSSecureStorageSharedPreferences";
    private static final String LEGACY_SEPARATOR = "\u0010";

    private SharedPreferences preferences(String name) {
        return getContext().getSharedPreferences(name, Context.MODE_PRIVATE);
    }

    private static KeyStore keyStore() throws Exception {
        KeyStore store = KeyStore.getInstance(KEY_STORE);
        store.load(null);
        return store;
    }

    private static SecretKey key() throws Exception {
        KeyStore store = keyStore();
        if (store.containsAlias(ALIAS)) {
            return ((KeyStore.SecretKeyEntry) store.getEntry(ALIAS, null)).getSecretKey();
        }
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEY_STORE);
        generator.init(
            new KeyGenParameterSpec.Builder(ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build()
        );
        return generator.generateKey();
    }

    private static String encrypt(String name, String value) throws Exception {
        Cipher cipher = Cipher.getInstance(CIPHER);
        cipher.init(Cipher.ENCRYPT_MODE, key());
        cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
        byte[] data = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
        return Base64.encodeToString(cipher.getIV(), BASE64) + ":" + Base64.encodeToString(data, BASE64);
    }

    private static String decrypt(String name, String stored) throws Exception {
        String[] parts = stored.split(":", 2);
        if (parts.length != 2) throw new IllegalArgumentException("not a stored value");
        Cipher cipher = Cipher.getInstance(CIPHER);
        cipher.init(Cipher.DECRYPT_MODE, key(), new GCMParameterSpec(TAG_BITS, Base64.decode(parts[0], BASE64)));
        cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
        return new String(cipher.doFinal(Base64.decode(parts[1], BASE64)), StandardCharsets.UTF_8);
    }

    private static String decryptLegacy(String name, String stored) throws Exception {
        String[] parts = stored.split(LEGACY_SEPARATOR);
        if (parts.length != 2) return null;
        KeyStore.Entry entry = keyStore().getEntry(name, null);
        if (!(entry instanceof KeyStore.SecretKeyEntry)) return null;
        Cipher cipher = Cipher.getInstance(CIPHER);
        cipher.init(
            Cipher.DECRYPT_MODE,
            ((KeyStore.SecretKeyEntry) entry).getSecretKey(),
            new GCMParameterSpec(TAG_BITS, Base64.decode(parts[1], BASE64))
        );
        return new String(cipher.doFinal(Base64.decode(parts[0], BASE64)), StandardCharsets.UTF_8);
    }

    private static String keyOf(PluginCall call) {
        String name = call.getString("key");
        if (name == null || name.isEmpty()) {
            call.reject("key missing");
            return null;
        }
        return name;
    }

    @PluginMethod
    public void get(PluginCall call) {
        String name = keyOf(call);
        if (name == null) return;
        JSObject result = new JSObject();
        String stored = preferences(PREFERENCES).getString(name, null);
        if (stored != null) {
            try {
                result.put("value", decrypt(name, stored));
            } catch (Exception e) {
                // Restored from another phone's backup, whose Keystore key never came along:
                // unreadable here, so it is as good as absent.
                preferences(PREFERENCES).edit().remove(name).commit();
            }
        }
        call.resolve(result);
    }

    @PluginMethod
    public void set(PluginCall call) {
        String name = keyOf(call);
        if (name == null) return;
        String value = call.getString("value");
        if (value == null) {
            call.reject("value missing");
            return;
        }
        try {
            preferences(PREFERENCES).edit().putString(name, encrypt(name, value)).commit();
            call.resolve();
        } catch (Exception e) {
            call.reject("Keystore write failed", e);
        }
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String name = keyOf(call);
        if (name == null) return;
        preferences(PREFERENCES).edit().remove(name).commit();
        call.resolve();
    }

    @PluginMethod
    public void takeLegacy(PluginCall call) {
        String name = keyOf(call);
        if (name == null) return;
        SharedPreferences legacy = preferences(LEGACY_PREFERENCES);
        String stored = legacy.getString(name, null);
        JSObject result = new JSObject();
        if (stored == null) {
            call.resolve(result);
            return;
        }
        try {
            String value = decryptLegacy(name, stored);
            if (value != null) result.put("value", value);
        } catch (Exception e) {
            // Unreadable: nothing to hand over, and nothing worth keeping.
        }
        legacy.edit().remove(name).commit();
        try {
            KeyStore store = keyStore();
            if (store.containsAlias(name)) store.deleteEntry(name);
        } catch (Exception e) {
            // The old key stays behind; it opens nothing any more.
        }
        call.resolve(result);
    }
}
