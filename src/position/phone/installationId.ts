import { randomId } from '../../cloud';
import { safeGet, safeSet } from '../../platform';

/** This installation of the app, made on first use and kept for good. */
export const INSTALL_ID_KEY = 'kst_install_id';
const INSTALL_ID = /^inst_[a-z0-9]{12}$/;

/** "inst_" and 12 characters of a-z and 0-9; a stored value of another form is replaced. */
export function installationId(): string {
  const stored = safeGet(INSTALL_ID_KEY);
  if (stored !== null && INSTALL_ID.test(stored)) return stored;
  const id = `inst_${randomId(12)}`;
  safeSet(INSTALL_ID_KEY, id);
  return id;
}

/** This installation's pseudo-device id, under which its position is reported: "phone_" and the installation id. */
export function phoneReporterDeviceId(): string {
  return `phone_${installationId()}`;
}
