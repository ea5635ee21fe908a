// The Android host serves the client from its own origin (https://localhost), so a relative service
// URL would send every call to the device itself: a native build names its services in full.

/** The settings a native build must give as absolute HTTPS URLs. */
export const NATIVE_ABSOLUTE_URL_KEYS = ['APP_BASE_URL', 'REPORT_BASE_URL'] as const;

function isHttpsUrl(value: string): boolean {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Throws an error naming the first setting that is not an absolute https:// URL. */
export function checkNativeServiceUrls(settings: Record<string, string | undefined>): void {
  for (const key of NATIVE_ABSOLUTE_URL_KEYS) {
    const value = settings[key] ?? '';
    if (!isHttpsUrl(value))
      throw new Error(
        `setting ${key} must be an absolute https:// URL in a native build (got "${value}"): ` +
          'the Android host serves the client from its own origin',
      );
  }
}
