/**
 * Types the launcher in auth_emulator.mjs, whose handle reads the SMS codes until it is stopped.
 */
export const DEMO_PROJECT: string;

export interface SentCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

export interface AuthEmulator {
  /** http://127.0.0.1:<port> */
  url: string;
  /** 127.0.0.1:<port>, as FIREBASE_AUTH_EMULATOR_HOST takes it */
  host: string;
  verificationCodes(): Promise<SentCode[]>;
  /**
   * Resolves once the process has exited and its temporary directory is deleted.
   */
  stop(): Promise<void>;
}

export function startAuthEmulator(): Promise<AuthEmulator>;
