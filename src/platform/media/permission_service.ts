// The device's permission service. In the browser, media comes through the file chooser, which needs no permission
// of its own, so the web service reports those permissions as granted; tests script any state they need.

export type Permission =
  | "camera"
  | "photos"
  | "videos"
  | "storage"
  | "location"
  | "locationAlways"
  | "locationWhenInUse"
  | "phone"
  | "microphone"
  | "audio";

export type PermissionStatus = "granted" | "limited" | "denied" | "permanentlyDenied" | "restricted" | "provisional";

export interface PermissionService {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user through the system prompt. */
  request(permission: Permission): Promise<PermissionStatus>;
}

export function isGrantedStatus(status: PermissionStatus): boolean {
  return status === "granted" || status === "limited";
}

const FILE_CHOOSER_PERMISSIONS: readonly Permission[] = ["camera", "photos", "videos", "storage", "audio"];

class WebPermissionService implements PermissionService {
  async status(permission: Permission): Promise<PermissionStatus> {
    return FILE_CHOOSER_PERMISSIONS.includes(permission) ? "granted" : "denied";
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    return this.status(permission);
  }
}

/** A scriptable service for tests: set states, answer prompts, count the prompts. */
export class FakePermissionService implements PermissionService {
  states = new Map<Permission, PermissionStatus>();
  /** What the system prompt answers, per permission; "denied" when not set. */
  promptAnswers = new Map<Permission, PermissionStatus>();
  readonly asked: Permission[] = [];
  readonly read: Permission[] = [];

  async status(permission: Permission): Promise<PermissionStatus> {
    this.read.push(permission);
    return this.states.get(permission) ?? "denied";
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    this.asked.push(permission);
    const answer = this.promptAnswers.get(permission) ?? "denied";
    this.states.set(permission, answer);
    return answer;
  }
}

let current: PermissionService = new WebPermissionService();

export function permissionService(): PermissionService {
  return current;
}

/** Swaps the service (tests); returns the previous one. */
export function setPermissionService(service: PermissionService): PermissionService {
  const prev = current;
  current = service;
  return prev;
}
