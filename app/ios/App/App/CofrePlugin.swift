import Capacitor
import Foundation
import Security

/// The member's record in the Keychain, kept by the app itself rather than by a plugin that
/// must follow every Capacitor release. Values are text (the app stores JSON); `takeLegacy`
/// hands over, once, what the secure-storage plugin of earlier versions kept.
@objc(CofrePlugin)
public class CofrePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "CofrePlugin"
    public let jsName = "Cofre"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "get", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "set", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "remove", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "takeLegacy", returnType: CAPPluginReturnPromise)
    ]

    private let service = "br.com.tavrelo.app.cofre"

    private func item(_ key: String) -> [String: Any] {
        [
            kSecClass as String: kSecClassGenericPassword,
            kSecAttrService as String: service,
            kSecAttrAccount as String: key
        ]
    }

    /// The earlier plugin's items: generic passwords named by the prefixed key, with no service.
    private func legacyItem(_ key: String) -> [String: Any] {
        [
            kSecClass as String: kSecClassGenericPassword,
            kSecAttrAccount as String: key
        ]
    }

    private func read(_ query: [String: Any]) -> (String?, OSStatus) {
        var q = query
        q[kSecReturnData as String] = true
        q[kSecMatchLimit as String] = kSecMatchLimitOne
        var result: CFTypeRef?
        let status = SecItemCopyMatching(q as CFDictionary, &result)
        guard status == errSecSuccess, let data = result as? Data else { return (nil, status) }
        return (String(data: data, encoding: .utf8), status)
    }

    /// No value, no field: the app reads a missing key as undefined.
    private func answer(_ call: CAPPluginCall, _ value: String?) {
        if let value = value {
            call.resolve(["value": value])
        } else {
            call.resolve()
        }
    }

    @objc func get(_ call: CAPPluginCall) {
        guard let key = call.getString("key"), !key.isEmpty else {
            call.reject("key missing")
            return
        }
        let (value, status) = read(item(key))
        if status != errSecSuccess && status != errSecItemNotFound {
            call.reject("Keychain read failed", String(status))
            return
        }
        answer(call, value)
    }

    @objc func set(_ call: CAPPluginCall) {
        guard let key = call.getString("key"), !key.isEmpty,
              let value = call.getString("value") else {
            call.reject("key or value missing")
            return
        }
        let data = Data(value.utf8)
        // Readable after the first unlock (push and launches from a notification), and never
        // carried to another device by a backup.
        let attributes: [String: Any] = [
            kSecValueData as String: data,
            kSecAttrAccessible as String: kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly
        ]
        var status = SecItemUpdate(item(key) as CFDictionary, attributes as CFDictionary)
        if status == errSecItemNotFound {
            var add = item(key)
            add.merge(attributes) { _, new in new }
            status = SecItemAdd(add as CFDictionary, nil)
        }
        if status != errSecSuccess {
            call.reject("Keychain write failed", String(status))
            return
        }
        call.resolve()
    }

    @objc func remove(_ call: CAPPluginCall) {
        guard let key = call.getString("key"), !key.isEmpty else {
            call.reject("key missing")
            return
        }
        let status = SecItemDelete(item(key) as CFDictionary)
        if status != errSecSuccess && status != errSecItemNotFound {
            call.reject("Keychain delete failed", String(status))
            return
        }
        call.resolve()
    }

    @objc func takeLegacy(_ call: CAPPluginCall) {
        guard let key = call.getString("key"), !key.isEmpty else {
            call.reject("key missing")
            return
        }
        let (value, status) = read(legacyItem(key))
        if status != errSecSuccess && status != errSecItemNotFound {
            call.reject("Keychain read failed", String(status))
            return
        }
        if status == errSecSuccess { SecItemDelete(legacyItem(key) as CFDictionary) }
        answer(call, value)
    }
}
