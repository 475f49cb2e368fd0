interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** Inside the Capacitor Android app (its bridge defines the global before our code runs). */
export function isNativeApp(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return cap?.isNativePlatform?.() ?? false;
}
