export * from './secretDenials';
export * from './secretsClient';
export * from './devicePassword';
export * from './routerBackups';
export * from './credentialKeys';
export * from './vesselCredential';
