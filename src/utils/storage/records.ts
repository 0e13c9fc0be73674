// The records kept in the store.

/** One post of a map as the client keeps it. */
export interface Stick {
  number: string;
  id: string;
  difficulty: string;
  description: string;
  taken: boolean;
  latitude: string;
  longitude: string;
  mapId: string;
  sponsor?: { name: string; description?: string; image?: string; link?: string };
  culture?: { description: string; image?: string; link?: string };
  available?: boolean;
  openpopup?: boolean;
}

export interface CurrentMap {
  mid: string | number;
  mn: string;
  api: string;
  [member: string]: unknown;
}

export interface CredentialsRecord {
  email: string;
  password: string;
  /**
   * The secret the cached answers' keys are made with (64 hex digits), kept beside the password
   * so the keys cannot be tried against guessed passwords. Records of older versions lack it.
   */
  cacheSecret?: string;
}

/** A registration as stored in the pending queue and the user's taken list. */
export interface RegistrationRecord {
  id: string;
  cc: string;
  success: boolean;
  /**
   * Queued entries only: the account that made it ('' when no one can tell) and the map it was
   * made on. Entries queued before these existed lack them: they belong to the signed-in account
   * and to the map of their queue.
   */
  em?: string;
  mid?: string;
}

export interface ViewPosition {
  latitude: number | string;
  longitude: number | string;
  zoom: number;
}

export interface OwnPosition {
  latitude: number;
  longitude: number;
  radius: number;
}

/** The get-user answer tree as stored: `ud`, `tc`/`cc`, `timestamp`. */
export interface UserRecord {
  ud?: Record<string, unknown>;
  tc?: { cc?: unknown } | string;
  timestamp?: number;
  [member: string]: unknown;
}
