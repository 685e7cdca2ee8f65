export {
  checkPermissionWithExplanation,
  markPermissionAsked,
  readPermissionAsked,
  requestPermissionGranted,
  setPermissionGateEnvironment,
  showPermissionExplanation,
  showPermissionOverlay,
  type PermissionGateEnvironment,
} from './permissionGate.tsx';
export { PermissionExplanationOverlay, showPermissionDialog } from './PermissionViews.tsx';
export { ALLOW_IN_BROWSER_TEXT, permissionExplanation, permissionExplanationText } from './permissionTexts.ts';
export { PermissionIndex } from '../../../platform/permissions/index.ts';
