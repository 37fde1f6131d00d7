// Device information layer. A browser tells us little about the phone: model, release and build id come from the
// user-agent text where it carries them. The device id is a random 128-bit id made once per install and kept in the
// store; it is never derived from the device's traits.

export interface DeviceInfo {
  brand: string;
  model: string;
  /** The operating system's release version text, e.g. "14". */
  release: string;
  /** The platform's API level; 0 when unknown. */
  sdkInt: number;
  /** The build id text, "" when unknown. */
  buildId: string;
  /** The per-install device id. */
  id: string;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}

export const INSTALL_ID_KEY = "ko_device_install_id";

let memoryInstallId: string | null = null;

/** 32 random hex digits. */
export function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function storage(): Storage | null {
  try {
    return typeof localStorage !== "undefined" ? localStorage : null;
  } catch {
    return null;
  }
}

/** The install's device id: made on first use and kept; without a working store it lasts for this run only. */
export function installId(): string {
  const store = storage();
  try {
    const stored = store?.getItem(INSTALL_ID_KEY);
    if (stored && /^[0-9a-f]{32}$/.test(stored)) return stored;
  } catch {
    /* fall through to a fresh id */
  }
  memoryInstallId ??= randomId();
  try {
    store?.setItem(INSTALL_ID_KEY, memoryInstallId);
  } catch {
    /* kept in memory only */
  }
  return memoryInstallId;
}

/** For tests: forget the id held in memory. */
export function resetInstallIdForTest(): void {
  memoryInstallId = null;
}

/** Reads brand, model, release and build id from a user-agent text. */
export function parseUserAgent(ua: string): Omit<DeviceInfo, "id" | "sdkInt"> {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/([^;)\s]+))?[;)]/.exec(ua);
  if (android) {
    const model = (android[2] ?? "").trim();
    return { brand: "Android", model: model || "Android", release: android[1], buildId: android[3] ?? "" };
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua);
  if (ios) return { brand: "Apple", model: ios[1], release: ios[2].replace(/_/g, "."), buildId: "" };
  return { brand: "Web", model: "Web", release: "", buildId: "" };
}

class WebDeviceInfoSource implements DeviceInfoSource {
  async read(): Promise<DeviceInfo> {
    const ua = typeof navigator !== "undefined" ? navigator.userAgent : "";
    return { ...parseUserAgent(ua), sdkInt: 0, id: installId() };
  }
}

let current: DeviceInfoSource = new WebDeviceInfoSource();

export function deviceInfoSource(): DeviceInfoSource {
  return current;
}

/** Tests swap in their own source; pass nothing to go back to the browser's. */
export function setDeviceInfoSource(source?: DeviceInfoSource): void {
  current = source ?? new WebDeviceInfoSource();
}
