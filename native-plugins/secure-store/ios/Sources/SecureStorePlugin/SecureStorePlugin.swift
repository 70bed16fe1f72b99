import Capacitor
import Foundation
import Security

/// Secrets kept on this device only: each value is a Keychain generic password of the service
/// "cronvale.secure" with kSecAttrAccessibleWhenUnlockedThisDeviceOnly, so it is readable only
/// while the phone is unlocked and no backup or device transfer carries it. Every Keychain
/// status other than success (or "not found" where absence is an answer) rejects the call.
@objc(SecureStorePlugin)
public class SecureStorePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "SecureStorePlugin"
    public let jsName = "SecureStore"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "get", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "set", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "remove", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkInstallation", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "markInstallation", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getLegacy", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "removeLegacy", returnType: CAPPluginReturnPromise)
    ]

    private let service = "cronvale.secure"
    // The earlier plugin's items: service "cap_sec", the key's UTF-8 bytes as the account.
    private let legacyService = "cap_sec"

    private func key(_ call: CAPPluginCall) -> String? {
        guard let key = call.getString("key"), !key.isEmpty else {
            call.reject("A key is required", "INVALID_ARGUMENT")
            return nil
        }
        return key
    }

    private func query(_ service: String, _ account: Any) -> [String: Any] {
        [kSecClass as String: kSecClassGenericPassword,
         kSecAttrService as String: service,
         kSecAttrAccount as String: account]
    }

    private func read(_ query: [String: Any], _ call: CAPPluginCall) {
        var item = query
        item[kSecReturnData as String] = true
        item[kSecMatchLimit as String] = kSecMatchLimitOne
        var result: AnyObject?
        let status = SecItemCopyMatching(item as CFDictionary, &result)
        switch status {
        case errSecSuccess:
            guard let data = result as? Data, let text = String(data: data, encoding: .utf8) else {
                call.reject("Stored value is not text", "STORAGE_ERROR")
                return
            }
            call.resolve(["value": text])
        case errSecItemNotFound:
            call.resolve(["value": NSNull()])
        default:
            call.reject("Keychain read failed (\(status))", "STORAGE_ERROR")
        }
    }

    private func delete(_ query: [String: Any], _ call: CAPPluginCall) {
        let status = SecItemDelete(query as CFDictionary)
        if status == errSecSuccess || status == errSecItemNotFound {
            call.resolve()
        } else {
            call.reject("Keychain removal failed (\(status))", "STORAGE_ERROR")
        }
    }

    @objc func get(_ call: CAPPluginCall) {
        guard let key = key(call) else { return }
        read(query(service, key), call)
    }

    @objc func set(_ call: CAPPluginCall) {
        guard let key = key(call) else { return }
        guard let value = call.getString("value"), let data = value.data(using: .utf8) else {
            call.reject("A text value is required", "INVALID_ARGUMENT")
            return
        }
        // Update in place, else add: the old value stays until the new one is stored, so a failed
        // write or a kill in between never loses it. The update sets the accessibility too, so an
        // item an earlier build wrote with another one is brought to this one.
        let base = query(service, key)
        let attributes: [String: Any] = [
            kSecValueData as String: data,
            kSecAttrAccessible as String: kSecAttrAccessibleWhenUnlockedThisDeviceOnly
        ]
        let updated = SecItemUpdate(base as CFDictionary, attributes as CFDictionary)
        if updated == errSecSuccess {
            call.resolve()
            return
        }
        guard updated == errSecItemNotFound else {
            call.reject("Keychain write failed (\(updated))", "STORAGE_ERROR")
            return
        }
        var item = base
        item.merge(attributes) { _, new in new }
        item[kSecAttrSynchronizable as String] = kCFBooleanFalse
        let status = SecItemAdd(item as CFDictionary, nil)
        if status == errSecSuccess {
            call.resolve()
        } else {
            call.reject("Keychain write failed (\(status))", "STORAGE_ERROR")
        }
    }

    @objc func remove(_ call: CAPPluginCall) {
        guard let key = key(call) else { return }
        delete(query(service, key), call)
    }

    /// The mark is a file in Application Support excluded from backups: the Keychain outlives an
    /// uninstall and UserDefaults come back with a backup, this file does neither.
    private func installMark() throws -> URL {
        let folder = try FileManager.default.url(for: .applicationSupportDirectory, in: .userDomainMask,
                                                 appropriateFor: nil, create: true)
        return folder.appendingPathComponent("cronvale-installed")
    }

    @objc func checkInstallation(_ call: CAPPluginCall) {
        do {
            call.resolve(["fresh": !FileManager.default.fileExists(atPath: try installMark().path)])
        } catch {
            call.reject("The installation mark could not be read", "STORAGE_ERROR")
        }
    }

    @objc func markInstallation(_ call: CAPPluginCall) {
        do {
            var mark = try installMark()
            try Data().write(to: mark, options: .atomic)
            var values = URLResourceValues()
            values.isExcludedFromBackup = true
            try mark.setResourceValues(values)
            call.resolve()
        } catch {
            call.reject("The installation mark could not be written", "STORAGE_ERROR")
        }
    }

    @objc func getLegacy(_ call: CAPPluginCall) {
        guard let key = key(call), let account = key.data(using: .utf8) else { return }
        read(query(legacyService, account), call)
    }

    @objc func removeLegacy(_ call: CAPPluginCall) {
        guard let key = key(call), let account = key.data(using: .utf8) else { return }
        delete(query(legacyService, account), call)
    }
}
