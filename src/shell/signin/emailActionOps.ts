import { applyActionCode, auth, checkActionCode, confirmPasswordReset, verifyPasswordResetCode } from '../auth';

/** What the e-mail action page asks of the identity service. */
export interface EmailActionOps {
  /** Checks a reset code; gives the account's address. */
  verifyPasswordResetCode(code: string): Promise<string>;
  applyActionCode(code: string): Promise<void>;
  /** Checks a code; gives the address it is about (for a recovery, the restored one). */
  checkActionCode(code: string): Promise<string | null>;
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
}

export function identityEmailActionOps(): EmailActionOps {
  return {
    verifyPasswordResetCode: (code) => verifyPasswordResetCode(auth, code),
    applyActionCode: (code) => applyActionCode(auth, code),
    checkActionCode: async (code) => (await checkActionCode(auth, code)).data.email ?? null,
    confirmPasswordReset: (code, pw) => confirmPasswordReset(auth, code, pw),
  };
}
