export {
  DEMO_READ_ONLY_MESSAGE,
  DEMO_VEHICLE_ID,
  demoLogin,
  isDemoEmail,
  isDemoUrl,
  isDemoVehicle,
} from './demoAccount';
export {
  clearPendingCreate,
  getPendingCreateIds,
  markPendingCreate,
  pendingCreateList,
  resetPendingCreatesForTests,
} from './pendingCreates';
export {
  addDevice,
  type DeviceRecord,
  DEVICES_KEY,
  getDevices,
  isDeviceEnabled,
  isHubDeviceRecord,
  removeDevice,
  saveDevices,
  updateDevice,
} from './devices';
export {
  ACTIVE_VEHICLE_KEY,
  addDemoVehicle,
  addNewVehicle,
  createLocalVehicle,
  deleteVehicle,
  getActiveVehicleId,
  getDeletedVehicleIds,
  getVehiclesMap,
  hasActiveVehicle,
  saveVehiclesMap,
  switchVehicle,
  tombstoneVehicle,
  type VehiclesMap,
} from './vehicleStore';
export { isFacilityEntry, VEHICLES_KEY } from './vehicleMap';
export {
  canViewSecrets,
  hasPermission,
  IS_OWNER_KEY,
  isAdminOrAbove,
  isCoOwnerOrOwner,
  isVesselOwner,
  MY_ROLE_KEY,
  myVesselRole,
  normalizeRole,
  type Permission,
  readMyRole,
  ROLE_LABELS,
  ROLE_OPTIONS,
  permissionsNotGranted,
  ROLE_PERMISSIONS,
  type RoleContext,
  VESSEL_ROLES,
  type VesselMember,
  vesselMembers,
  vesselOwnerUid,
  type VesselRole,
} from './roles';
export { leaveVehicleViaRoute, listMyVehicleDocs, routedAccountDeletionDeps, workerVehicleRemovalDeps } from './deletionRoutes';
export { deleteOrLeaveVessel, removalFailureText } from './vesselRemoval';
export {
  appendDeviceEvent,
  eventLogOrEmpty,
  type EventLogEntry,
  type EventLogType,
  mergeLogEntries,
  prependLogEntry,
  readEventLog,
  readLogEntry,
  writeEventLog,
} from './eventLog';
export { ensureVesselOwner } from './pendingCreation';
