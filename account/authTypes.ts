/** What the auth controller is given, the state it holds, and what it offers the screens. */
import type { KeyValueStore } from '../platform/kv';
import type { SessionStore } from '../platform/sessionSlot';
import type { ApiClient, CallApi, Failure } from './api';
import type { ColorEntry } from './colors';
import type {
  BackupData,
  BackupInfo,
  BackupStamp,
  ConflictResult,
  EmptyLocalResult,
  Session,
  User,
} from './session';
import type { Settings } from './settings';

export interface AuthDeps {
  api: ApiClient;
  kv: KeyValueStore;
  sessionStore: SessionStore;
  /** Forgets connections, vocabularies and traces when the session ends. */
  bridges: { resetBridges(): void };
  deviceLabel: string;
  now?: () => number;
  log?: (prefix: string, error: unknown) => void;
}

export interface AuthState {
  session: Session | null;
  stamp: BackupStamp | null;
  settings: Settings;
  isLoading: boolean;
  isSyncing: boolean;
}

export interface AuthController {
  getState(): AuthState;
  subscribe(listener: () => void): () => void;
  /** Reads the stored session, stamp and settings; later calls return the same promise. */
  load(): Promise<void>;
  callApi: CallApi;
  /** `options.signal` gives the call up when the screen that asked goes away. */
  register(
    email: string,
    password: string,
    name: string,
    options?: { signal?: AbortSignal },
  ): Promise<{ success: true; user: User } | Failure>;
  login(
    email: string,
    password: string,
    options?: { signal?: AbortSignal },
  ): Promise<{ success: true; user: User } | Failure>;
  logout(): Promise<void>;
  changePassword(current: string, next: string): Promise<{ success: true } | Failure>;
  deleteAccount(password: string): Promise<{ success: true } | Failure>;
  saveToCloud(
    data: BackupData,
    options?: { force?: boolean; replaceEmpty?: boolean },
  ): Promise<{ success: true; savedAt: unknown } | ConflictResult | EmptyLocalResult | Failure>;
  /** `accept` records the backup as seen (stamp, colours): call it once the data are stored. */
  loadFromCloud(): Promise<
    | { success: true; data: unknown; updatedAt: unknown; accept: () => void }
    | (Failure & { missing?: true })
  >;
  /** `signal` gives the question up when the screen that asked goes away. */
  getCloudBackupInfo(signal?: AbortSignal): Promise<BackupInfo | null>;
  addCustomColor(bubbleColor: string, textColor: string, name: string): ColorEntry;
  updateCustomColor(id: string, changes: Partial<ColorEntry>): void;
  deleteCustomColor(id: string): boolean;
  /** Puts a deleted colour back at the place it had. */
  restoreCustomColor(entry: ColorEntry, index: number): void;
  /** Takes the colours of a backup, as a restore from the cloud does. */
  adoptColors(loaded: readonly unknown[]): void;
}
