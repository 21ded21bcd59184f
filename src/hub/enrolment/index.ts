export * from './enrolmentTokens';
export * from './hubLiteConfig';
export * from './hubDeviceRecord';
export * from './hubSigning';
export * from './hubSetupSteps';
export * from './deviceDeepLink';
