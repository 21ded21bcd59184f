import type { ComponentType } from 'react';
import { useCloudConfig } from '../cloud';
import type { User } from '../shell';
import { Screen } from '../ui';
import { AccountInformationCard } from './contact/AccountInformationCard';
import { AccountDataCards } from './data/AccountDataCards';
import { CrewSharingCard } from './crew/CrewSharingCard';
import { PasswordCard } from './password/PasswordCard';
import { PasswordSignInSetup } from './password/PasswordSignInSetup';

export interface AccountSettingsProps {
  user: User | null;
  /** The app's sign-out, which asks first when vessels exist only on this device; the root gives it. */
  onSignOut: () => void;
  /** A sign-out is under way. */
  signingOut: boolean;
  /** The sign-in screen a signed-out visitor opens from the card; the root gives it. */
  LoginScreen?: ComponentType;
}

/** The Account screen: who is signed in, the way out, and the contact details alerts reach them by. */
export default function AccountSettings({ user, onSignOut, signingOut, LoginScreen }: AccountSettingsProps) {
  const config = useCloudConfig(null, { user });
  return (
    <Screen title="Account" titleId="account-title">
      <PasswordCard user={user} />
      <AccountInformationCard user={user} config={config} onSignOut={onSignOut} signingOut={signingOut} LoginScreen={LoginScreen} PasswordSignIn={PasswordSignInSetup} />
      {user ? <CrewSharingCard user={user} cloudVehicles={config.cloudVehicles} updateVehicleConfig={config.updateVehicleConfig} /> : null}
      {user ? <AccountDataCards user={user} /> : null}
    </Screen>
  );
}
