export * from './secretDenials';
export * from './secretsClient';
export * from './devicePassword';
export * from './credentialKeys';
export * from './vesselCredential';
